import { IonRippleEffect } from '@ionic/react';
import { useAfterFirstIdle } from '@/utils/scheduling';

/** The toolkit's ripple, added once the browser is first idle: it shows only on a press. */
export function IdleRipple({ type }: { type?: 'bounded' | 'unbounded' }) {
  return useAfterFirstIdle(500, 100) ? <IonRippleEffect type={type} /> : null;
}
