/** The database and object store that hold the saved screens. */
export const SAVED_DATA_DATABASE = 'tm-saved-data';
export const SAVED_DATA_STORE = 'screens';
