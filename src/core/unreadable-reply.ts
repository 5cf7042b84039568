import { createContext } from '@lit/context';

/** The message of a reply that fails its shape check, for the log; its toast reads "errors.unreadableReply". */
export const UNREADABLE_REPLY_MESSAGE = 'Réponse illisible du serveur';

/**
 * A reply of the platform or of the video catalogue whose shape is not the one the app reads. The
 * load that met it fails with this error; no screen ever meets a member of the wrong type.
 */
export class UnreadableReplyError extends Error {
  constructor(
    /** Which reply it was, for the log. */
    readonly reply: string,
    /** Where the first mismatch is (a member path), never the reply's contents. */
    readonly where?: string,
  ) {
    super(UNREADABLE_REPLY_MESSAGE);
    this.name = 'UnreadableReplyError';
  }
}

/** Shows that a screen's load met a reply that failed its check (the app's error toast). */
export type UnreadableReplyReporter = (error: UnreadableReplyError) => void;

/** The context through which a screen reports an unreadable reply, once, as its load fails on it. */
export const unreadableReplyReporterContext = createContext<UnreadableReplyReporter, 'unreadableReplyReporter'>(
  'unreadableReplyReporter',
);
