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
import { useEffect, useRef, useState, type ComponentType } from 'react';
import type { ListedPost } from '@kivo/client';
import { useRootHolders } from '@/app/root-holders';
import { platform } from '@/platform/index';
import { useActionContext } from '@/utils/use-action-context';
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
import '../widgets/share/share.css';

interface ShareStyle {
  name: string;
  description: string;
  icon: string;
  card: ComponentType<ShareCardProps>;
}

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

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Scrolls the pager to a page in 300 ms along an ease-in-out curve. */
function animateTo(pager: HTMLElement, index: number, onDone: () => void) {
  const from = pager.scrollLeft;
  const to = index * pager.clientWidth;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / 300);
    pager.scrollLeft = from + (to - from) * easeInOut(t);
    if (t < 1) requestAnimationFrame(step);
    else onDone();
  };
  requestAnimationFrame(step);
}

export function SharePostView({ listedPost }: { listedPost: ListedPost }) {
  const holders = useRootHolders();
  const [siteTitle] = useState(() => holders.websiteProvider.currentWebsite?.title ?? '');
  const [selected, setSelected] = useState(0);
  const [pickerOpen, setPickerOpen] = useState(false);
  const pager = useRef<HTMLDivElement>(null);
  const captureBoundary = useRef<HTMLDivElement>(null);
  const animating = useRef(false);
  const actions = useActionContext();
  const dark = useIsDarkTheme();

  const changeStyle = (index: number) => {
    if (index === selected || index < 0 || index >= SHARE_STYLES.length) return;
    setSelected(index);
    const el = pager.current;
    if (!el) return;
    animating.current = true;
    animateTo(el, index, () => (animating.current = false));
  };

  const onPageChanged = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (!animating.current && index !== selected) setSelected(index);
  };

  useEffect(() => {
    pager.current?.scrollTo({ left: 0 });
  }, []);

  const title = listedPost.post.spec.title ?? '';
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
          <div className="kivo-share-pager" ref={pager} onScroll={onPageChanged}>
            {SHARE_STYLES.map((style, i) => {
              const Card = style.card;
              return (
                <div key={style.name} className="kivo-share-pager__page" data-style={i}>
                  <div className="kivo-share-frame">
                    {/* Only the selected card sits in the capture boundary; the frame's shadow stays out. */}
                    <div ref={i === selected ? captureBoundary : undefined} className="kivo-share-card-slot">
                      <Card listedPost={listedPost} siteTitle={siteTitle} />
                    </div>
                  </div>
                </div>
              );
            })}
          </div>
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
      <IonModal isOpen={pickerOpen} onDidDismiss={() => setPickerOpen(false)} initialBreakpoint={0.8} breakpoints={[0, 0.8]} className="kivo-share-picker">
        <IonContent>
          <div className="kivo-share-picker__list">
            {SHARE_STYLES.map((style, i) => (
              <button
                key={style.name}
                type="button"
                className={i === selected ? 'kivo-share-picker__row kivo-share-picker__row--selected' : 'kivo-share-picker__row'}
                onClick={() => {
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
