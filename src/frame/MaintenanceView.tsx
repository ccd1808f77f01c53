import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Icon } from '../widgets/Icon';
import { Spinner } from '../widgets/Spinner';
import { MaintenanceScreenState, maintenanceText } from './MaintenanceScreenState';
import { useNotifier } from './useNotifier';
import './MaintenanceView.css';

const ICON_RETRY = 0xe5d5;
const ICON_SUPPORT = 0xf0e2;
const EMOJI = '🛠️';

export interface MaintenanceViewProps {
  title: string;
  /** The state's message as stored; blank shows the fallback. */
  message: string;
  fallback: string;
  retryLabel: string;
  supportLabel: string;
  /** The reload that may end maintenance. */
  reload: () => Promise<unknown>;
  /** The support link shows only for a signed-in player. */
  signedIn: boolean;
  onSupport: () => void;
  /** Something above the content, such as the markets app's way back. */
  header?: ReactNode;
  /** The app's theme class for the page. */
  className: string;
  /** False inside a frame whose page is already the main landmark. */
  landmark?: boolean;
  testId?: string;
}

/** One maintenance design for both apps; the state it reads and the reload are handed in. */
export function MaintenanceView({ title, message, fallback, retryLabel, supportLabel, reload, signedIn, onSupport, header, className, landmark = true, testId }: MaintenanceViewProps) {
  const Frame = landmark ? 'main' : 'div';
  const mounted = useRef(true);
  const reloadRef = useRef(reload);
  useEffect(() => {
    reloadRef.current = reload;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [screen] = useState(() => new MaintenanceScreenState(() => reloadRef.current(), () => mounted.current));
  useNotifier(screen);

  return (
    <Frame className={`mt-screen ${className}`} data-testid={testId}>
      {header}
      <div className="mt-scroll">
        <div className="mt-content">
          <div className="mt-emoji" aria-hidden="true">
            {EMOJI}
          </div>
          <h1 className="mt-title">{title}</h1>
          <p className="mt-message">{maintenanceText(message, fallback)}</p>
          <button type="button" className="mt-retry" disabled={screen.busy} aria-busy={screen.busy} onClick={() => void screen.retry()}>
            {screen.busy ? <Spinner size={18} stroke={2} /> : <Icon code={ICON_RETRY} size={20} color="currentColor" />}
            <span>{retryLabel}</span>
          </button>
          {signedIn && (
            <button type="button" className="mt-support" onClick={onSupport}>
              <Icon code={ICON_SUPPORT} size={20} color="currentColor" />
              <span>{supportLabel}</span>
            </button>
          )}
        </div>
      </div>
    </Frame>
  );
}
