/*
 * Draws the settings tab and the two pieces with state of their own: the theme sheet and the about
 * tile. The page holds only whether the sheet is open; the chosen theme lives in the shared theme
 * provider, which the sheet reads and writes. The about tile starts an update check when it is
 * created and redraws from the checker's notices. The backup and about rows lead on to named
 * routes.
 */
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonModal, IonRadio, IonRadioGroup, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { navigator } from '@/app/navigation';
import { useListenable, usePageHolder } from '@/app/hooks';
import { useRootHolders } from '@/app/root-holders';
import type { ThemeMode } from '@/providers/theme-provider';
import { ListTileSection } from '@/widgets/list-tile-section';
import { isOfferedUpdate, UpgradeChecker } from './upgrade/upgrade-checker';
import './settings.css';

/**
 * Listed in the order shown; the first of each pair is the value given to the provider, the second
 * its label.
 */
const THEME_CHOICES: readonly [ThemeMode, string][] = [
  ['system', '跟随系统'],
  ['light', '浅色主题'],
  ['dark', '深色主题'],
];

function ThemeSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const themeProvider = useListenable(useRootHolders().themeProvider);
  // A swipe down to breakpoint 0 dismisses the sheet without a choice. Reporting that through
  // onDidDismiss brings the page's flag back to false; if it stayed true, the next tap would
  // change nothing and the sheet would not open again.
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={onClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="kivo-theme-sheet"
      style={{ '--height': 'auto' }}
    >
      <IonList className="ion-padding-bottom">
        <IonRadioGroup
          value={themeProvider.themeMode}
          onIonChange={(e) => {
            // Not awaited, so the sheet closes at once. The dismissal then calls onClose a second
            // time, which only sets false again.
            void themeProvider.setThemeMode(e.detail.value as ThemeMode);
            onClose();
          }}
        >
          {THEME_CHOICES.map(([mode, text]) => (
            // The group reports no change for the mode already set; choosing it still closes the sheet.
            <IonItem key={mode} onClick={() => mode === themeProvider.themeMode && onClose()}>
              <IonRadio value={mode} labelPlacement="end" justify="start">
                {text}
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </IonList>
    </IonModal>
  );
}

/** The about tile: version and an update badge; its checker runs each time the tab is built. */
export function AboutSettingItem() {
  // Disposed with the item, so an answer arriving after the tab went is dropped. A failed check shows nothing.
  const checker = usePageHolder(
    () => new UpgradeChecker(),
    (c) => void c.checkUpgrade().catch(() => undefined),
  );
  return <CheckedAboutTile checker={checker} />;
}

/**
 * Listens to the checker in a component of its own, so a notice redraws the tile and not the item
 * that owns the checker. The hook needs the checker to exist already, which is why it arrives as a
 * prop.
 */
function CheckedAboutTile({ checker }: { checker: UpgradeChecker }) {
  useListenable(checker);
  // Both values are read afresh on each notice, so the badge appears once the check has stored an
  // offered update.
  return <AboutTile version={checker.currentVersion} hasUpdate={isOfferedUpdate(checker.upgradeInfo)} />;
}

function AboutTile({ version, hasUpdate }: { version: string; hasUpdate: boolean }) {
  return (
    <IonItem button detail={false} onClick={() => navigator.push('/settings/about')}>
      <IonLabel>
        <h3>关于 Kivo</h3>
        <p>{version}</p>
      </IonLabel>
      {hasUpdate ? (
        <span slot="end" className="kivo-badge-update">
          有更新
        </span>
      ) : null}
    </IonItem>
  );
}

/** The third tab: theme, backup and about. */
export function AppSettingsPage() {
  const [themeOpen, setThemeOpen] = useState(false);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>应用设置</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <ListTileSection title="个性化">
          <IonItem button onClick={() => setThemeOpen(true)}>
            <IonLabel>
              <h3>主题设置</h3>
              <p>切换明暗主题</p>
            </IonLabel>
          </IonItem>
        </ListTileSection>
        <ListTileSection title="备份">
          <IonItem button onClick={() => navigator.push('/settings/backup')}>
            <IonLabel>
              <h3>备份</h3>
              <p>备份或恢复你的 Kivo 站点配置数据</p>
            </IonLabel>
          </IonItem>
        </ListTileSection>
        <ListTileSection title="关于">
          <AboutSettingItem />
        </ListTileSection>
        <ThemeSheet open={themeOpen} onClose={() => setThemeOpen(false)} />
      </IonContent>
    </>
  );
}
