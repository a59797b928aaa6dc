export const GENERAL_ACTIONS = { MARK_APP_STARTED: 'mark_app_started' } as const;

export interface GeneralState {
  /** Whether the home screen has done its first-start work in this process. */
  appStarted: boolean;
}

export const markAppStarted = () => ({ type: GENERAL_ACTIONS.MARK_APP_STARTED });

export function generalReducer(
  state: GeneralState = { appStarted: false },
  action: { type: string },
): GeneralState {
  return action.type === GENERAL_ACTIONS.MARK_APP_STARTED ? { appStarted: true } : state;
}
