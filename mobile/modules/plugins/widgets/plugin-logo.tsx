import { IonIcon, IonSpinner } from '@ionic/react';
import { extensionPuzzle } from 'ionicons/icons';
import { useState } from 'react';
import { ResourcesUtils } from '@/utils/resources-utils';

export type LogoSource = { kind: 'image'; src: string } | { kind: 'fallback' };

function decodesAsBase64(text: string): boolean {
  try {
    return text.trim() !== '' && atob(text.trim()).length > 0;
  } catch {
    return false;
  }
}

/**
 * Where a plugin logo is drawn from. Everything stays local or on the logo's own address: an SVG
 * loads as an image (which runs no script), never through an outside conversion service, and an
 * SVG data URI keeps the fallback box.
 */
export function pluginLogoSource(logo: string | null | undefined, siteUrl: string): LogoSource {
  const text = logo ?? '';
  if (text.startsWith('data:image/') && !text.startsWith('data:image/svg')) {
    const comma = text.indexOf(',');
    const header = comma < 0 ? '' : text.slice(0, comma);
    if (comma < 0 || !header.endsWith(';base64') || !decodesAsBase64(text.slice(comma + 1))) return { kind: 'fallback' };
    return { kind: 'image', src: text };
  }
  if (text.startsWith('http') || text.startsWith('/')) {
    const src = ResourcesUtils.processLink(siteUrl, text);
    return /^https?:\/\//i.test(src) ? { kind: 'image', src } : { kind: 'fallback' };
  }
  return { kind: 'fallback' };
}

const box = { width: 48, height: 48, borderRadius: 8, flex: 'none' } as const;

function Fallback() {
  return (
    <div
      className="kivo-plugin-logo-fallback"
      style={{ ...box, background: '#e6e6e6', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <IonIcon icon={extensionPuzzle} style={{ color: '#8a8a8a', fontSize: 24 }} aria-hidden="true" />
    </div>
  );
}

/** A plugin's logo, 48 by 48 with rounded corners; the fallback box when it cannot be shown. */
export function PluginLogo({ logo, siteUrl, slot }: { logo: string; siteUrl: string; slot?: string }) {
  const source = pluginLogoSource(logo, siteUrl);
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  const src = source.kind === 'image' ? source.src : undefined;
  const [shownSrc, setShownSrc] = useState(src);
  if (shownSrc !== src) {
    setShownSrc(src);
    setState('loading');
  }
  return (
    <div slot={slot} style={{ ...box, position: 'relative', overflow: 'hidden' }} data-logo={src ?? ''}>
      {src === undefined || state === 'failed' ? (
        <Fallback />
      ) : (
        <>
          {state === 'loading' ? <IonSpinner name="crescent" style={{ position: 'absolute', inset: 12, width: 24, height: 24 }} /> : null}
          <img
            src={src}
            alt=""
            referrerPolicy="no-referrer"
            style={{ ...box, objectFit: 'cover', opacity: state === 'done' ? 1 : 0 }}
            onLoad={() => setState('done')}
            onError={() => setState('failed')}
          />
        </>
      )}
    </div>
  );
}
