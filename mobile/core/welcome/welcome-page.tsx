import { IonButton, IonContent, IonModal, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { navigator } from '@/app/navigation';
import logoUrl from '@/assets/images/logo.png';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { PrivacyPolicyStorage } from './privacy-policy-storage';
import { TermsLink, TermsLinks } from './terms-links';
import './welcome.css';

/** The consent sheet: closed only by its two buttons (no backdrop, drag or back). */
function ConsentSheet({ open, onCancel, onAgree }: { open: boolean; onCancel: () => void; onAgree: () => void }) {
  return (
    <IonModal
      isOpen={open}
      className="kivo-consent-sheet"
      aria-label="用户协议和隐私政策"
      backdropDismiss={false}
      // Only the buttons close it: they flip `open`, which Ionic lets through.
      canDismiss={!open}
      keyboardClose={false}
    >
      <div className="kivo-consent-sheet__body">
        <div className="kivo-consent-sheet__handle" />
        <div className="kivo-consent-sheet__text">
          为了更好地保护您的个人信息，在使用我们的应用前，请您认真阅读并同意以下内容：
          <TermsLink open={TermsLinks.openTerms}>《用户协议》</TermsLink>
          <TermsLink open={TermsLinks.openPrivacy}>《隐私政策》</TermsLink>
          <br />
          <br />
          我们将严格遵守相关法律法规，保护您的个人信息安全。
        </div>
        <div className="kivo-consent-sheet__buttons">
          <IonButton color="medium" onClick={onCancel}>
            取消
          </IonButton>
          <IonButton onClick={onAgree}>同意</IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** The page of a user with no site: consent once, then on to the QR page. */
export function WelcomePage() {
  const [agreed, setAgreed] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    let frame = 0;
    void PrivacyPolicyStorage.hasAgreedToTerms().then((yes) => {
      if (!mounted.current) return;
      if (yes) setAgreed(true);
      // After the first frame, so the sheet rises over a drawn page.
      else frame = requestAnimationFrame(() => mounted.current && setSheetOpen(true));
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  // While the sheet is up, the back action does nothing.
  useEffect(() => (sheetOpen ? feedbackBus.holdBack() : undefined), [sheetOpen]);

  const agree = async () => {
    await PrivacyPolicyStorage.setAgreedToTerms();
    if (!mounted.current) return;
    setAgreed(true);
    setSheetOpen(false);
  };

  return (
    <IonPage>
      <IonContent>
        <div className="kivo-welcome">
          <div className="kivo-welcome__middle">
            <img className="kivo-welcome__logo" src={logoUrl} alt="Kivo" width={110} height={110} />
            <p className="kivo-welcome__slogan">{'随时随地\n管理你的 Kivo 站点'}</p>
          </div>
          <div className="kivo-welcome__bottom">
            <IonButton
              className="kivo-full-button"
              expand="block"
              onClick={() => (agreed ? navigator.push('/sites/add') : setSheetOpen(true))}
            >
              添加 Kivo 站点
            </IonButton>
          </div>
        </div>
        <ConsentSheet open={sheetOpen} onCancel={() => setSheetOpen(false)} onAgree={() => void agree()} />
      </IonContent>
    </IonPage>
  );
}
