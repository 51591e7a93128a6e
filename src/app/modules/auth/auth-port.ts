import type { Key } from '@/lib/registry';

import { AuthFailure, AuthService, type AuthRoute } from '../../core/services/auth-service';

import type { AuthFailureExtras } from './auth-error-text';

// What the sign-in screens call on the authentication service, each screen only its part.

/** Where the sign-in flow leads next. */
export type AuthRouteValue = AuthRoute;

export interface StoredAccountRef {
  readonly id: string;
}

export interface WorkspaceRef {
  readonly accountId: string | null;
  readonly name: string;
  readonly memberName: string | null;
}

export interface SplashAuth {
  restore(): Promise<AuthRouteValue>;
}

export interface LoginAuth {
  takeAccessNotice(): AuthFailureExtras | null;
  signIn(phone: string, password: string, adding: boolean): Promise<void>;
  recordLegalConsent(): Promise<void>;
  readonly needsWorkspaceChoice: boolean;
}

export interface OtpAuth {
  readonly previousAccount: StoredAccountRef | null;
  readonly phoneHint: string;
  readonly mustChangePassword: boolean;
  sendOtp(): Promise<string>;
  verifyOtp(code: string): Promise<void>;
  cancelOtp(): Promise<AuthRouteValue>;
}

export interface WorkspaceAuth {
  readonly workspaces: readonly WorkspaceRef[];
  chooseWorkspace(workspace: WorkspaceRef): unknown;
  cancelOtp(): Promise<AuthRouteValue>;
}

export interface ResetAuth {
  readonly current: StoredAccountRef | null;
  requestPasswordReset(phone: string): Promise<unknown>;
  confirmPasswordReset(code: string, password: string, phone: string): Promise<void>;
}

export interface ChangePasswordAuth {
  readonly workspaceInfo: { readonly name: string } | null;
  changePassword(password: string): Promise<void>;
  signOut(): Promise<void>;
}

export interface AccessLostAuth {
  takeAccessNotice(): AuthFailureExtras | null;
}

/** A sign-in failure as the service throws it. */
export function isAuthFailure(error: unknown): error is AuthFailure {
  return error instanceof AuthFailure;
}

/** Everything the sign-in screens call, as one service. */
export type SignInAuth = SplashAuth & LoginAuth & OtpAuth & WorkspaceAuth & ResetAuth & ChangePasswordAuth;

/** Where the screens without a controller find the authentication service. */
export const SignInAuthKey: Key<SignInAuth> = AuthService;
