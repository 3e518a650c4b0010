/*
 * Keeps lone text children out of the Ionic elements that parse them, and checks the scan that
 * looks for them. The first test runs the scan with no arguments and expects no finding. The
 * second writes a temporary component with both reported and accepted forms, scans that one path
 * and compares the findings with a fixed list. The temporary file is removed whether or not the
 * comparison holds.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findLoneTextChildren, mobileRoot } from '../ionic-text-children';

describe('text handed to an Ionic element that parses it', () => {
  it('no file under mobile/ puts a lone text child into one', () => {
    expect(findLoneTextChildren()).toEqual([]);
  }, 60_000);

  it('the scan finds every form of a lone text child, and only those', () => {
    // Inside mobile/, so its imports resolve as the app's do; the dot keeps it out of the scan above.
    const path = join(mobileRoot, 'test', `.lone-text-fixture-${process.pid}.tsx`);
    // The expected findings below carry line numbers counted from the first line of this text, so
    // a line added or removed here shifts them. The process id in the file name keeps parallel
    // runs apart.
    writeFileSync(
      path,
      `import { IonHeader as Head, IonLabel, IonNote, IonTitle } from '@ionic/react';
import type { ReactNode } from 'react';
import { OutsideText } from '@/widgets/outside-text';
export function F({ s, n, node, flag, list, anything }: { s: string; n: number; node: ReactNode; flag: boolean; list: string[]; anything: any }) {
  return (
    <div>
      <IonLabel>{s}</IonLabel>
      <IonLabel>{\`\${s}!\`}</IonLabel>
      <Head>
        {s}
      </Head>
      <IonLabel children={s} />
      <IonLabel>{node}</IonLabel>
      <IonLabel>{flag ? s : <b />}</IonLabel>
      <IonLabel>{anything}</IonLabel>
      <IonLabel>{flag ? '<i>' : null}</IonLabel>
      <IonLabel><OutsideText>{s}</OutsideText></IonLabel>
      <IonLabel>共 {s}</IonLabel>
      <IonLabel>{n}</IonLabel>
      <IonLabel>{flag ? '固定' : '文字'}</IonLabel>
      <IonLabel>{list.map((x) => <i key={x}>{x}</i>)}</IonLabel>
      <IonTitle>{s}</IonTitle>
      <IonNote>{s}</IonNote>
    </div>
  );
}
`,
    );
    try {
      // The greedy pattern drops everything up to the last colon of the position and leaves the
      // line number.
      const found = findLoneTextChildren([path]).map((f) => `${f.at.replace(/.*:/, '')} ${f.component} ${f.child}`);
      expect(found).toEqual([
        '7 IonLabel s',
        // biome-ignore lint/suspicious/noTemplateCurlyInString: the scan's text of a template literal
        '8 IonLabel `${s}!`',
        '10 IonHeader s',
        '12 IonLabel s',
        '13 IonLabel node',
        '14 IonLabel flag ? s : <b />',
        '15 IonLabel anything',
        "16 IonLabel flag ? '<i>' : null",
      ]);
    } finally {
      rmSync(path, { force: true });
    }
  }, 60_000);
});
