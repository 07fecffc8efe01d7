/** The new account's data, kept across both screens of the form. */
export type RegistrationForm = {
  email: string;
  password: string;
  confirmPassword: string;
  name: string;
  surname: string;
  city: string;
};

export const emptyRegistration: RegistrationForm = {
  email: '',
  password: '',
  confirmPassword: '',
  name: '',
  surname: '',
  city: '',
};
