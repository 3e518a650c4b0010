/*
 * Shows a post as a share card in one of several styles and saves or shares the chosen card as a
 * poster. The selected index is the one state that ties the page together: pager, dots and style
 * picker all read it and change it. It also decides which card sits in the capture boundary, and
 * the two footer buttons pass a function that finds that card to the poster services. The services
 * get the page context and the platform object too, so the capture itself is not done here.
 */
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonModal, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import {
  albumsOutline,
  bookOutline,
  brushOutline,
  checkmarkCircle,
  colorFillOutline,
  colorPaletteOutline,
  documentTextOutline,
  ellipseOutline,
  moonOutline,
  shareSocialOutline,
  squareOutline,
  sunnyOutline,
} from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import type { ListedPost } from '@kivo/client';
import { useRootHolders } from '@/app/root-holders';
import { platform } from '@/platform/index';
import { usePageContext } from '@/app/use-page-context';
import { PageBackButton } from '@/widgets/page-back-button';
import { useIsDarkTheme } from '@/widgets/use-dark-theme';
import { savePoster, sharePoster } from '../services/share-poster';
import type { ShareCardProps } from '../widgets/share/share-card-base';
import {
  CardShareCard,
  ClassicShareCard,
  DarkShareCard,
  FashionMagazineCard,
  GradientShareCard,
  LightShareCard,
  MagazineShareCard,
  MinimalistShareCard,
  ModernShareCard,
} from '../widgets/share/share-cards';
import { SharePager } from '../widgets/share/share-pager';
import '../widgets/share/share.css';

interface ShareStyle {
  name: string;
  description: string;
  icon: string;
  card: ComponentType<ShareCardProps>;
}

/**
 * The position in this list is the page index for the pager, the dots and the picker, and entry 0
 * is shown first. Names serve as React keys, so they must be unique.
 */
export const SHARE_STYLES: readonly ShareStyle[] = [
  { name: '经典样式', description: '传统布局，突出文章内容和封面图', icon: documentTextOutline, card: ClassicShareCard },
  { name: '现代样式', description: '现代感设计，强调视觉效果', icon: colorPaletteOutline, card: ModernShareCard },
  { name: '简约样式', description: '简约设计，突出文章标题', icon: squareOutline, card: MinimalistShareCard },
  { name: '卡片样式', description: '卡片式设计，优雅大方', icon: albumsOutline, card: CardShareCard },
  { name: '渐变样式', description: '渐变色彩，现代科技感', icon: colorFillOutline, card: GradientShareCard },
  { name: '暗黑风格', description: '深色背景，突出内容对比', icon: moonOutline, card: DarkShareCard },
  { name: '杂志风格', description: '模拟杂志版式，高端优雅', icon: bookOutline, card: MagazineShareCard },
  { name: '轻量风格', description: '浅色明亮，简约轻盈', icon: sunnyOutline, card: LightShareCard },
  { name: '时尚杂志', description: '时尚杂志风格，大胆创意', icon: brushOutline, card: FashionMagazineCard },
];

/** The page's shadow around a card, rounded as the card is so the shadow follows its corners. */
function ShareFrame({ children }: { children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  // There is no dependency list, so this runs after every render of the frame, before the browser
  // paints, and picks up a changed card.
  useLayoutEffect(() => {
    // Two steps down: the frame's child is the slot, and the slot's child is the card's root.
    // Another wrapper between them would make this measure the wrong element.
    const card = frame.current?.firstElementChild?.firstElementChild;
    if (frame.current && card) frame.current.style.borderRadius = getComputedStyle(card).borderRadius;
  });
  return (
    <div ref={frame} className="kivo-share-frame">
      {children}
    </div>
  );
}

export function SharePostView({ listedPost }: { listedPost: ListedPost }) {
  const holders = useRootHolders();
  const [siteTitle] = useState(() => holders.websiteProvider.currentWebsite?.title ?? '');
  const [selected, setSelected] = useState(0);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The ref moves with the selection: when it goes from 0 to 1, React clears it for slot 0 before
  // setting it to slot 1.
  const captureBoundary = useRef<HTMLDivElement>(null);
  const actions = usePageContext();
  const dark = useIsDarkTheme();

  // The pager slides to the new page itself; the same index changes nothing.
  const changeStyle = (index: number) => {
    // With nine styles, 0 to 8 are accepted, while -1 and 9 are ignored.
    if (index !== selected && index >= 0 && index < SHARE_STYLES.length) setSelected(index);
  };

  const title = listedPost.post.spec.title ?? '';
  // A function and not an element, so the card is looked up when the service asks for it and
  // follows a style change made since the last render. It skips the slot and gives the card's own
  // root, or nothing when no slot is attached.
  const target = () => captureBoundary.current?.firstElementChild as HTMLElement | null;

  return (
    <IonPage className={dark ? 'kivo-share-page kivo-share-page--dark' : 'kivo-share-page'}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <IonTitle className="kivo-share-title">分享文章</IonTitle>
          <IonButtons slot="end">
            <IonButton title="选择样式" aria-label="选择样式" onClick={() => setPickerOpen(true)}>
              <IonIcon slot="icon-only" icon={colorPaletteOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="kivo-share-body">
          <SharePager
            count={SHARE_STYLES.length}
            page={selected}
            onPageChanged={setSelected}
            renderPage={(i) => {
              // The assertion relies on the pager asking just for indexes below count, which is
              // the length of this list.
              const Card = SHARE_STYLES[i]!.card;
              return (
                <ShareFrame>
                  {/* Only the selected card sits in the capture boundary; the frame's shadow stays out. */}
                  <div ref={i === selected ? captureBoundary : undefined} className="kivo-share-card-slot">
                    <Card listedPost={listedPost} siteTitle={siteTitle} />
                  </div>
                </ShareFrame>
              );
            }}
          />
          <div className="kivo-share-dots">
            {SHARE_STYLES.map((style, i) => (
              <button
                key={style.name}
                type="button"
                aria-label={style.name}
                aria-current={i === selected}
                className={i === selected ? 'kivo-share-dot kivo-share-dot--selected' : 'kivo-share-dot'}
                onClick={() => changeStyle(i)}
              />
            ))}
          </div>
        </div>
      </IonContent>
      <IonFooter className="kivo-share-actions">
        <IonButton expand="block" onClick={() => void savePoster(actions, platform, target, title)}>
          保存到相册
        </IonButton>
        <IonButton expand="block" fill="outline" onClick={() => void sharePoster(actions, platform, target, title)}>
          <IonIcon slot="start" icon={shareSocialOutline} />
          立即分享
        </IonButton>
      </IonFooter>
      <IonModal
        isOpen={pickerOpen}
        onDidDismiss={() => setPickerOpen(false)}
        initialBreakpoint={0.8}
        breakpoints={[0, 0.8]}
        className="kivo-share-picker"
      >
        <IonContent>
          <div className="kivo-share-picker__list">
            {SHARE_STYLES.map((style, i) => (
              <button
                key={style.name}
                type="button"
                className={i === selected ? 'kivo-share-picker__row kivo-share-picker__row--selected' : 'kivo-share-picker__row'}
                onClick={() => {
                  // Tapping the style already in use still closes the picker, since changeStyle
                  // then does nothing. For another style both updates are batched into one render.
                  setPickerOpen(false);
                  changeStyle(i);
                }}
              >
                <span className="kivo-share-picker__icon">
                  <IonIcon icon={style.icon} />
                </span>
                <span className="kivo-share-picker__text">
                  <span className="kivo-share-picker__name">{style.name}</span>
                  <span className="kivo-share-picker__description">{style.description}</span>
                </span>
                <IonIcon className="kivo-share-picker__mark" icon={i === selected ? checkmarkCircle : ellipseOutline} />
              </button>
            ))}
          </div>
        </IonContent>
      </IonModal>
    </IonPage>
  );
}
