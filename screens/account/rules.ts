// Checks and texts shared by the account forms.

/** Somewhere in the text: non-blanks, "@", non-blanks, ".", non-blanks. */
const EMAIL_STRETCH = /\S+@\S+\.\S+/;

export function emailRuleError(email: string): string | undefined {
  if (email === '') return 'Por favor, introduzca su correo electrónico';
  if (!EMAIL_STRETCH.test(email)) return 'Por favor, introduzca un correo válido';
  return undefined;
}

export function loginPasswordRuleError(password: string): string | undefined {
  if (password === '') return 'Por favor, introduzca su contraseña';
  // Characters, not UTF-16 units: an emoji counts once.
  if (Array.from(password).length < 5)
    return 'Por favor, introduzca una contraseña con al menos 5 caracteres';
  return undefined;
}

export const GENERIC_FAILURE = 'Algo ha salido mal. Por favor inténtelo nuevamente';

const SIGN_IN_FAILURES = new Map([
  ['auth/wrong-password', 'Contraseña incorrecta'],
  ['auth/user-not-found', 'No existe una cuenta registrada con ese email'],
  // Projects that hide which addresses exist refuse both cases with this one code.
  ['auth/invalid-credential', 'Correo o contraseña incorrectos'],
]);

export const signInFailureText = (code: string | undefined) =>
  (code !== undefined && SIGN_IN_FAILURES.get(code)) || GENERIC_FAILURE;

const REGISTRATION_FAILURES = new Map([
  ['auth/email-already-in-use', 'Ya existe una cuenta con ese email'],
  ['auth/invalid-email', 'Email inválido'],
  ['auth/weak-password', 'La contraseña es demasiado débil'],
]);

export const registrationFailureText = (code: string | undefined) =>
  (code !== undefined && REGISTRATION_FAILURES.get(code)) || GENERIC_FAILURE;

/** Keeps only the fields whose rule failed. */
export function failures<K extends string>(
  checks: Record<K, string | undefined>,
): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const key of Object.keys(checks) as K[]) {
    const message = checks[key];
    if (message !== undefined) out[key] = message;
  }
  return out;
}
