import { IonButton, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import type { RouteName } from '@/routes/page-props';
import { checkmarkOutline, createOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable, usePageHolder } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import { useRootHolders } from '@/app/root-holders';
import { currentSite } from '@/app/site-setup';
import type { Website } from '@/core/websites/models/website';
import { debugLog } from '@/utils/debug-log';
import { OutsideText } from '@/widgets/outside-text';
import { openBrowserPage } from './browser/open-browser-page';
import { ManagementsModel } from './managements-model';
import type { MenuItem } from './menu';
import { removeCurrentWebsite } from './remove-website';
import './managements.css';

export function MenuTileIcon({ icon, color }: { icon: string; color: string }) {
  return (
    <span className="kivo-menu-icon" style={{ background: color }} slot="start">
      <IonIcon icon={icon} />
    </span>
  );
}

export function MenuTileItem({ title, icon, color, onTap, trailing, titleColor, chevron = true }: {
  title: string;
  icon: string;
  color: string;
  onTap: () => void;
  trailing?: ReactNode;
  titleColor?: string;
  chevron?: boolean;
}) {
  return (
    <IonItem button detail={trailing === undefined && chevron} onClick={onTap} data-route-title={title}>
      <MenuTileIcon icon={icon} color={color} />
      <IonLabel style={titleColor ? { color: titleColor } : undefined}>
        <OutsideText>{title}</OutsideText>
      </IonLabel>
      {trailing}
    </IonItem>
  );
}

export function MenuTileGroup({ children }: { children: ReactNode }) {
  return (
    <IonList inset lines="inset" className="kivo-menu-group">
      {children}
    </IonList>
  );
}

function RemoveWebsiteTileItem({ website, isMounted }: { website: Website; isMounted: () => boolean }) {
  const websites = useRootHolders().websiteProvider;
  return (
    <MenuTileGroup>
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
 * The "管理" tab. The menu belongs to the site that was current when the tab opened; the title
 * follows the site provider, and a removal restarts navigation for the next one.
 */
export function ManagementsPage() {
  const site = currentSite(useListenable(useRootHolders().websiteProvider));
  const plugins = useRootHolders().pluginsFeatureProvider;
  const [menuSite] = useState(site);
  const model = usePageHolder(
    () => new ManagementsModel({ site: menuSite, momentsEnabled: plugins.isMomentsEnabled }),
    (m) => void m.loadHiddenItems().catch((e) => debugLog('Failed to read hidden menu items: ', e)),
  );
  useListenable(model);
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
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{model.isEditMode ? '编辑' : <OutsideText>{site?.title}</OutsideText>}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kivo-managements">
        {model.isLoading ? null : (
          <>
            {model.visibleGroups.map((group, i) => (
              <MenuTileGroup key={i}>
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
                  <IonButton fill="clear" onClick={() => void model.cancel().catch((e) => debugLog('Failed to read hidden menu items: ', e))}>
                    取消
                  </IonButton>
                  <IonButton className="kivo-tonal-button" onClick={() => void model.save().catch((e) => debugLog('Failed to save hidden menu items: ', e))}>
                    <IonIcon slot="start" icon={checkmarkOutline} />
                    保存
                  </IonButton>
                </>
              ) : (
                <IonButton className="kivo-tonal-button" disabled={!model.canEdit} onClick={() => model.startEditing()}>
                  <IonIcon slot="start" icon={createOutline} />
                  编辑
                </IonButton>
              )}
            </div>
            <div style={{ height: 20 }} />
          </>
        )}
      </IonContent>
    </>
  );
}
