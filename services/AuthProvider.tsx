import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import { requestPasswordReset } from './identityFacade';

export interface AuthContextValue {
  /** Asks the identity service to e-mail a reset link; fails with the service's `code`. */
  resetPassword(email: string): Promise<void>;
}

const AuthContext = createContext<AuthContextValue>({ resetPassword: requestPasswordReset });

export function AuthProvider({ children }: { children: ReactNode }) {
  const value = useMemo<AuthContextValue>(() => ({ resetPassword: requestPasswordReset }), []);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
