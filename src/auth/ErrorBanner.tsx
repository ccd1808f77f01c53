import { Icon } from '../widgets/Icon';
import './auth.css';

const ERROR_ICON = 0xe001;

/** The red message box of the sign-in and MPIN screens. */
export function ErrorBanner({ message }: { message: string }) {
  return (
    <div className="auth-error" role="alert">
      <Icon code={ERROR_ICON} size={20} color="#FF3D5E" />
      <span className="auth-error__text">{message}</span>
    </div>
  );
}
