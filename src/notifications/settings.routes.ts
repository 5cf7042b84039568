import { forChild } from '../shell/route-paths';

// Screens of this feature register their routes here.
export const settingsRoutes = forChild([]);
