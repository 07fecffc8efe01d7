/** A plain action with a payload. (A type, not an interface: redux's UnknownAction takes it.) */
export type PayloadAction<P> = {
  type: string;
  payload: P;
};

/** Whether `action` is an action of `type`. */
export const isOfType = (action: unknown, type: string): boolean =>
  typeof action === 'object' && action !== null && (action as { type?: unknown }).type === type;

export interface ActionCreator<P> {
  (payload: P): PayloadAction<P>;
  readonly type: string;
  match(action: unknown): action is PayloadAction<P>;
}

/** The creator of the plain action `type`, which also tells its actions apart (`match`). */
export function createAction<P>(type: string): ActionCreator<P> {
  return Object.assign((payload: P) => ({ type, payload }), {
    type,
    match: (action: unknown): action is PayloadAction<P> => isOfType(action, type),
  });
}
