import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonToggle } from '@ionic/react';
import type { RouteName } from '@/routes/page-props';
import { checkmarkOutline, createOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNotices, usePageHolder } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import { useRootHolders } from '@/app/root-holders';
import { currentSite } from '@/app/current-site';
import type { Website } from '@/core/websites/models/website';
import { debugLog } from '@/utils/debug-log';
import { OutsideText } from '@/widgets/outside-text';
import { openBrowserPage } from './browser/open-browser-page';
import { ManagementsModel, readHiddenItemsAhead } from './managements-model';
import { siteContext } from '@/core/site/site-context';
import { buildMenuGroups, type MenuItem } from './menu';
import { PlainIcon, prepareIcons } from '@/widgets/plain-icon';
import { whenIdle } from '@/utils/scheduling';
import { PlainHeader } from '@/widgets/plain-header';
import { removeCurrentWebsite } from './remove-website';
import './managements.css';

export function MenuTileIcon({ icon, color }: { icon: string; color: string }) {
  return (
    <span className="kivo-menu-icon" style={{ background: color }} slot="start">
      <PlainIcon icon={icon} />
    </span>
  );
}

export function MenuTileItem({
  title,
  icon,
  color,
  onTap,
  trailing,
  titleColor,
  chevron = true,
}: {
  title: string;
  icon: string;
  color: string;
  onTap: () => void;
  trailing?: ReactNode;
  titleColor?: string;
  chevron?: boolean;
}) {
  const titleStyle = titleColor ? { color: titleColor } : undefined;
  if (trailing !== undefined) {
    return (
      <IonItem button detail={false} onClick={onTap} data-route-title={title}>
        <MenuTileIcon icon={icon} color={color} />
        <IonLabel className="kivo-menu-title" style={titleStyle}>
          <OutsideText>{title}</OutsideText>
        </IonLabel>
        {trailing}
      </IonItem>
    );
  }
  // A plain row: an Ionic item would add an element, its shadow parts and a ripple per row, and
  // buys nothing a button does not give.
  return (
    <button type="button" className="kivo-menu-row kivo-plain-row" onClick={onTap} data-route-title={title}>
      <MenuTileIcon icon={icon} color={color} />
      <span className={`kivo-menu-row__inner kivo-plain-row__body${chevron ? ' kivo-menu-row__inner--chevron' : ''}`}>
        <span className="kivo-menu-title" style={titleStyle}>
          {title}
        </span>
      </span>
    </button>
  );
}

/** The rows of one group; `plain` when none has a control of its own (see `MenuTileItem`). */
export function MenuTileGroup({ children, plain = false }: { children: ReactNode; plain?: boolean }) {
  if (plain) return <div className="kivo-menu-group kivo-menu-group--plain">{children}</div>;
  return (
    <IonList inset lines="inset" className="kivo-menu-group">
      {children}
    </IonList>
  );
}

function RemoveWebsiteTileItem({ website, isMounted }: { website: Website; isMounted: () => boolean }) {
  const websites = useRootHolders().websiteProvider;
  return (
    <MenuTileGroup plain>
      <MenuTileItem
        title="移除此站点"
        icon={trashOutline}
        color="#E57373"
        titleColor="#F44336"
        chevron={false}
        onTap={() => void removeCurrentWebsite({ website, websites, isMounted })}
      />
    </MenuTileGroup>
  );
}

/**
 * Reads what the current site's menu hides ahead of the tab, and parses its glyphs in an idle
 * moment, so the tab's first frame has its rows at once.
 */
export function readMenuAhead(): void {
  void readHiddenItemsAhead(siteContext().address);
  whenIdle(() => prepareIcons([...buildMenuGroups(true).flatMap((g) => g.items.map((i) => i.icon)), trashOutline, createOutline]), 2000);
}

/**
 * The "管理" tab. The menu belongs to the site that was current when the tab opened; the title
 * follows the site provider, and a removal restarts navigation for the next one.
 */
export function ManagementsPage() {
  // Both tell of every change they make: no extra drawing once mounted.
  const site = currentSite(useNotices(useRootHolders().websiteProvider));
  const plugins = useRootHolders().pluginsFeatureProvider;
  const [menuSite] = useState(site);
  const model = usePageHolder(
    () => new ManagementsModel({ site: menuSite, momentsEnabled: plugins.isMomentsEnabled }),
    (m) => void m.loadHiddenItems().catch((e) => debugLog('Failed to read hidden menu items: ', e)),
  );
  useNotices(model);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const open = (item: MenuItem) => {
    if (item.openInBrowser) void openBrowserPage(item.route);
    else navigator.push(item.route as RouteName);
  };
  // The header, the scroller and the "编辑" button are plain elements drawn as the toolkit's: its
  // elements would each set up a shadow root and their styles as the tab opens, for nothing a user sees.
  return (
    <>
      <PlainHeader>{model.isEditMode ? '编辑' : <OutsideText>{site?.title}</OutsideText>}</PlainHeader>
      <div role="main" className="kivo-managements kivo-plain-content">
        {model.isLoading ? null : (
          <>
            {model.visibleGroups.map((group, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a group is known by its place
              <MenuTileGroup key={i} plain={!model.isEditMode}>
                {group.items.map((item) =>
                  model.isEditMode ? (
                    <MenuTileItem
                      key={item.route}
                      title={item.title}
                      icon={item.icon}
                      color={item.color}
                      onTap={() => model.toggle(item.route)}
                      trailing={
                        <IonToggle
                          slot="end"
                          aria-label={item.title}
                          checked={model.isShown(item)}
                          onClick={(e) => e.stopPropagation()}
                          onIonChange={(e) => model.setShown(item.route, e.detail.checked)}
                        />
                      }
                    />
                  ) : (
                    <MenuTileItem key={item.route} title={item.title} icon={item.icon} color={item.color} onTap={() => open(item)} />
                  ),
                )}
              </MenuTileGroup>
            ))}
            {!model.isEditMode && menuSite ? <RemoveWebsiteTileItem website={menuSite} isMounted={() => mounted.current} /> : null}
            <div style={{ height: 10 }} />
            <div className="kivo-menu-buttons">
              {model.isEditMode ? (
                <>
                  <IonButton
                    fill="clear"
                    onClick={() => void model.cancel().catch((e) => debugLog('Failed to read hidden menu items: ', e))}
                  >
                    取消
                  </IonButton>
                  <IonButton
                    className="kivo-tonal-button"
                    onClick={() => void model.save().catch((e) => debugLog('Failed to save hidden menu items: ', e))}
                  >
                    <IonIcon slot="start" icon={checkmarkOutline} />
                    保存
                  </IonButton>
                </>
              ) : (
                <button type="button" className="kivo-plain-tonal-button" disabled={!model.canEdit} onClick={() => model.startEditing()}>
                  <span className="kivo-plain-tonal-button__icon">
                    <PlainIcon icon={createOutline} />
                  </span>
                  编辑
                </button>
              )}
            </div>
            <div style={{ height: 20 }} />
          </>
        )}
      </div>
    </>
  );
}
