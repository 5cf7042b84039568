/** An id as the platform's API sends it: a number or a text. */
export type Id = number | string;

/** How a caller reads an id that may be left out. */
export interface IdRule {
  /** 0 stands for "none" as well: a screen parameter, or the scope of a request. */
  zeroIsNone?: boolean;
  /**
   * Only a finite number or a text is an id: a member of a reply, whose kind is checked. Without it
   * any value that is there counts, written out as text where it is used.
   */
  typed?: boolean;
}

/**
 * Whether `value` gives an id. Undefined, null and the empty text never do; 0 does unless it stands
 * for none (`zeroIsNone`); a value of another kind does unless only numbers and texts count (`typed`).
 */
export function isGivenId(value: unknown, rule: IdRule & { typed: true }): value is Id;
export function isGivenId(value: unknown, rule?: IdRule): boolean;
export function isGivenId(value: unknown, { zeroIsNone = false, typed = false }: IdRule = {}): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (zeroIsNone && value === 0) return false;
  return !typed || (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
}

/** An id handed to a screen or to a request, which may be left out: 0 stands for none there. */
export const PARAMETER_ID = { zeroIsNone: true } as const;

/** An id read from a reply: a finite number or a text. */
export const REPLY_ID = { typed: true } as const;

/** Who a signed-in record belongs to, as far as what is kept on the device for them goes. */
export interface IdOwner {
  acId?: Id;
  userId?: Id | null;
}

/**
 * The part of a key that names the owner of a signed-in record: "user:" and the user id, or
 * "account:" and the account id for a sign-in that names no user; undefined when the record names
 * neither. Each id stays one segment of the key.
 */
export function ownerKey(owner: IdOwner | null | undefined): string | undefined {
  if (!owner) return undefined;
  if (isGivenId(owner.userId)) return 'user:' + encodeURIComponent(String(owner.userId));
  if (isGivenId(owner.acId)) return 'account:' + encodeURIComponent(String(owner.acId));
  return undefined;
}
