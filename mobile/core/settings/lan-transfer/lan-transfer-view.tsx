/*
 * Small display pieces for the LAN transfer pages; they hold no state, render from their props
 * alone and leave styling of the kivo-lan-* classes to a stylesheet that is not imported here.
 */
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '@ionic/react';
import type { ReactNode } from 'react';

export const LAN_UNSUPPORTED_TEXT = '当前平台不支持局域网传输';

/** What both pages show on a platform without local network services. */
export function LanUnsupported() {
  return (
    <div className="kivo-lan-centre">
      <p>{LAN_UNSUPPORTED_TEXT}</p>
    </div>
  );
}

/**
 * Numbers come from array position, so callers pass bare text: ['a', 'b'] shows "1. a" and "2. b".
 */
export function TipsCard({ lines }: { lines: readonly string[] }) {
  return (
    <IonCard>
      <IonCardHeader>
        <IonCardTitle>使用提示</IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        {lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed numbered lines
          <p key={i}>{`${i + 1}. ${line}`}</p>
        ))}
      </IonCardContent>
    </IonCard>
  );
}

export function Pulse({ children }: { children: ReactNode }) {
  return <div className="kivo-lan-pulse">{children}</div>;
}
