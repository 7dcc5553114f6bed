export type AuthState = {
  isLoading: boolean;
  User_ID: string | null;
  Business_Setup: string | null;
};

export type AuthAction =
  | { type: 'RESTORE_TOKEN'; userId: string | null; businessSetup: string | null }
  | { type: 'SIGN_IN'; userId: string; businessSetup: string }
  | { type: 'SIGN_OUT' };

export const initialAuthState: AuthState = { isLoading: true, User_ID: null, Business_Setup: '' };

export function authReducer(state: AuthState, action: AuthAction): AuthState {
  switch (action.type) {
    case 'RESTORE_TOKEN':
      return { ...state, User_ID: action.userId, Business_Setup: action.businessSetup, isLoading: false };
    case 'SIGN_IN':
      return { ...state, User_ID: action.userId, Business_Setup: action.businessSetup };
    case 'SIGN_OUT':
      return { ...state, User_ID: null, Business_Setup: '' };
  }
}
