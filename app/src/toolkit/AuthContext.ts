import { createContext, useContext } from 'react';

export type SignInCredentials = {
  mobile: string;
  userId: string;
  isBusinessSetup: boolean;
  jwtToken: string;
};
export type SetupCredentials = { userID: string; isBusinessSetup: boolean | string; jwtToken: string };

export type AuthContextValue = {
  signIn(credentials: SignInCredentials): Promise<void>;
  signOut(): Promise<void>;
  bSetup(setup: SetupCredentials): Promise<void>;
};

const notProvided = async () => {
  throw new Error('AuthContext used outside the app root');
};

export const AuthContext = createContext<AuthContextValue>({
  signIn: notProvided,
  signOut: notProvided,
  bSetup: notProvided,
});

export const useAuth = () => useContext(AuthContext);
