import type { BusinessSettings } from '../backend/types';

export type AuthState = {
  isLoading: boolean;
  User_ID: string | null;
  Business_Setup: string | null;
  /** The mobile number signed in with. */
  mobile: string;
  /** The business settings record the start-up's probe read for the restored user, if any. */
  probedSettings?: BusinessSettings;
};

export type AuthAction =
  | {
      type: 'RESTORE_TOKEN';
      userId: string | null;
      businessSetup: string | null;
      mobile: string;
      probedSettings?: BusinessSettings;
    }
  | { type: 'SIGN_IN'; userId: string; businessSetup: string; mobile?: string }
  | { type: 'SIGN_OUT' };

export const initialAuthState: AuthState = { isLoading: true, User_ID: null, Business_Setup: '', mobile: '' };

export function authReducer(state: AuthState, action: AuthAction): AuthState {
  switch (action.type) {
    case 'RESTORE_TOKEN':
      return {
        ...state,
        User_ID: action.userId,
        Business_Setup: action.businessSetup,
        mobile: action.mobile,
        probedSettings: action.probedSettings,
        isLoading: false,
      };
    case 'SIGN_IN':
      // The set-up's sign-in keeps the number signed in with.
      return {
        ...state,
        User_ID: action.userId,
        Business_Setup: action.businessSetup,
        mobile: action.mobile ?? state.mobile,
        probedSettings: undefined,
      };
    case 'SIGN_OUT':
      return { ...state, User_ID: null, Business_Setup: '', mobile: '', probedSettings: undefined };
  }
}
