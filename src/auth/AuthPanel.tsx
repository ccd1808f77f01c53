import type { ReactNode } from 'react';
import { assetUrl, LOGO_ASSET } from '../platform/assets';
import { AppBackground } from '../widgets/AppBackground';
import { BrandWordmark } from '../widgets/BrandWordmark';
import './auth.css';

export const LOGO_URL = assetUrl(LOGO_ASSET);

/** The logo and the brand word that head the authentication cards. */
export function AuthHeader({ logoHeight }: { logoHeight: number }) {
  return (
    <div className="auth-brand">
      {LOGO_URL && <img src={LOGO_URL} alt="" height={logoHeight} style={{ height: logoHeight }} draggable={false} />}
      <BrandWordmark size={26} />
    </div>
  );
}

/** A page over the game background holding one centred white card: logo, brand, title, subtitle, children. */
export function AuthPanel({ title, subtitle, children }: { title: string; subtitle: string; children?: ReactNode }) {
  return (
    <AppBackground>
      <main className="auth-page">
        <div className="auth-card auth-card--centred">
          <AuthHeader logoHeight={88} />
          <h1 className="auth-title">{title}</h1>
          <p className="auth-subtitle">{subtitle}</p>
          {children}
        </div>
      </main>
    </AppBackground>
  );
}
