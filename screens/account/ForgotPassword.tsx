import { Placeholder } from '../../ui/Placeholder';

export function ForgotPassword() {
  return <Placeholder name="ForgotPassword" />;
}
