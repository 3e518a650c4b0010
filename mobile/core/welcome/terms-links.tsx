import { IonCheckbox } from '@ionic/react';
import type { MouseEvent, ReactNode } from 'react';
import { config } from '@/config';
import { platform } from '@/platform/index';
import './welcome.css';

/** The maker's user agreement and privacy policy, opened in the system browser. */
export const TermsLinks = {
  openTerms(): Promise<boolean> {
    return platform.urlLauncher.launch(config.termsUrl, 'externalApplication');
  },
  openPrivacy(): Promise<boolean> {
    return platform.urlLauncher.launch(config.privacyUrl, 'externalApplication');
  },
};

/** A link-styled text that opens one of the two pages. */
export function TermsLink({ open, children }: { open: () => Promise<boolean>; children: ReactNode }) {
  const onClick = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    void open();
  };
  return (
    // biome-ignore lint/a11y/useValidAnchor: a link in the consent sentence that opens the terms inside the app
    <a className="kivo-terms-link" href="#" onClick={onClick}>
      {children}
    </a>
  );
}

/** The add pages' consent box, unticked on every visit and never stored. */
export function ConsentRow({ checked, onChange }: { checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <div className="kivo-consent-row">
      <IonCheckbox
        aria-label="我已阅读并同意用户协议和隐私政策"
        checked={checked}
        onIonChange={(e) => onChange(e.detail.checked === true)}
      />
      <span className="kivo-consent-text">
        <span>我已阅读并同意</span>
        <TermsLink open={TermsLinks.openTerms}>用户协议</TermsLink>
        <span>和</span>
        <TermsLink open={TermsLinks.openPrivacy}>隐私政策</TermsLink>
      </span>
    </div>
  );
}
