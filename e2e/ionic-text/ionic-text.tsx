// A test page: renders one Ionic React component at a time with a lone text child that looks like
// markup, and tells whether the component's element parsed it.
import '@ionic/react/css/core.css';
import {
  IonAccordion,
  IonAccordionGroup,
  IonActionSheet,
  IonAlert,
  IonApp,
  IonAvatar,
  IonBackButton,
  IonBackdrop,
  IonBadge,
  IonBreadcrumb,
  IonBreadcrumbs,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonCheckbox,
  IonChip,
  IonCol,
  IonContent,
  IonDatetime,
  IonDatetimeButton,
  IonFab,
  IonFabButton,
  IonFabList,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonImg,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonInput,
  IonInputOtp,
  IonInputPasswordToggle,
  IonItem,
  IonItemDivider,
  IonItemGroup,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonListHeader,
  IonLoading,
  IonMenu,
  IonMenuButton,
  IonMenuToggle,
  IonModal,
  IonNav,
  IonNavLink,
  IonNote,
  IonPage,
  IonPicker,
  IonPickerColumn,
  IonPickerColumnOption,
  IonPopover,
  IonProgressBar,
  IonRadio,
  IonRadioGroup,
  IonRange,
  IonRefresher,
  IonRefresherContent,
  IonReorder,
  IonReorderGroup,
  IonRippleEffect,
  IonRouterLink,
  IonRouterOutlet,
  IonRow,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
  IonSelect,
  IonSelectModal,
  IonSelectOption,
  IonSkeletonText,
  IonSpinner,
  IonSplitPane,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonText,
  IonTextarea,
  IonThumbnail,
  IonTitle,
  IonToast,
  IonToggle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { Component, type ComponentType, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { OutsideText } from '@/widgets/outside-text';

// Every Ionic React component that takes children (IonTabs takes tabs only); the test checks the
// app imports none beside them.
// biome-ignore lint/suspicious/noExplicitAny: a table of components with unrelated props
const COMPONENTS: Record<string, ComponentType<any>> = {
  IonAccordion,
  IonAccordionGroup,
  IonActionSheet,
  IonAlert,
  IonApp,
  IonAvatar,
  IonBackButton,
  IonBackdrop,
  IonBadge,
  IonBreadcrumb,
  IonBreadcrumbs,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonCheckbox,
  IonChip,
  IonCol,
  IonContent,
  IonDatetime,
  IonDatetimeButton,
  IonFab,
  IonFabButton,
  IonFabList,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonImg,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonInput,
  IonInputOtp,
  IonInputPasswordToggle,
  IonItem,
  IonItemDivider,
  IonItemGroup,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonListHeader,
  IonLoading,
  IonMenu,
  IonMenuButton,
  IonMenuToggle,
  IonModal,
  IonNav,
  IonNavLink,
  IonNote,
  IonPage,
  IonPicker,
  IonPickerColumn,
  IonPickerColumnOption,
  IonPopover,
  IonProgressBar,
  IonRadio,
  IonRadioGroup,
  IonRange,
  IonRefresher,
  IonRefresherContent,
  IonReorder,
  IonReorderGroup,
  IonRippleEffect,
  IonRouterLink,
  IonRouterOutlet,
  IonRow,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
  IonSelect,
  IonSelectModal,
  IonSelectOption,
  IonSkeletonText,
  IonSpinner,
  IonSplitPane,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonText,
  IonTextarea,
  IonThumbnail,
  IonTitle,
  IonToast,
  IonToggle,
  IonToolbar,
};

/**
 * The id makes the parsed case easy to find. Once parsed, the text node left holds 粗 alone, so a
 * search for the full string tells the two outcomes apart.
 */
const MARKUP = '<b id="kivo-parsed">粗</b>';

/**
 * Without a boundary, a component that throws while rendering would make React tear down the root
 * and the cause would be lost to check. Here the error goes to the failed callback and the place
 * stays empty, so the run moves on to the next name.
 */
class Boundary extends Component<{ children: ReactNode; failed: (e: unknown) => void }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  /**
   * React calls this while committing, which flushSync in check completes before it returns, so a
   * render error is already recorded when the result is put together.
   */
  override componentDidCatch(e: unknown) {
    this.props.failed(e);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** `name` with `child`, inside the parent it needs to render at all. */
function placed(name: string, child: ReactNode): ReactNode {
  const C = COMPONENTS[name];
  // check calls placed outside the boundary's own rendering, so an unknown name rejects the whole
  // check call instead of showing up as the error of one result.
  if (!C) throw new Error(`no component ${name}`);
  switch (name) {
    // These overlays show their content while open, so a closed one would give the child no chance
    // to be parsed.
    case 'IonModal':
    case 'IonPopover':
      return <C isOpen>{child}</C>;
    // The outlet reads its routes from a router's context, hence a router of its own around it.
    case 'IonRouterOutlet':
      return (
        <IonReactHashRouter>
          <C>{child}</C>
        </IonReactHashRouter>
      );
    case 'IonTabButton':
      return (
        <IonTabBar>
          <C tab="a">{child}</C>
        </IonTabBar>
      );
    case 'IonSegmentButton':
      return (
        <IonSegment>
          <C value="a">{child}</C>
        </IonSegment>
      );
    case 'IonRadio':
      return (
        <IonRadioGroup>
          <C value="a">{child}</C>
        </IonRadioGroup>
      );
    case 'IonSelectOption':
      return (
        <IonSelect>
          <C value="a">{child}</C>
        </IonSelect>
      );
    // The fixed slot belongs to the direct child of the content. For IonRefresherContent that is
    // the refresher wrapped around it, while the other two carry the slot themselves.
    case 'IonRefresher':
    case 'IonRefresherContent':
    case 'IonFab':
      return (
        <IonContent>
          {name === 'IonRefresherContent' ? (
            <IonRefresher slot="fixed">
              <C>{child}</C>
            </IonRefresher>
          ) : (
            <C slot="fixed">{child}</C>
          )}
        </IonContent>
      );
    default:
      return <C>{child}</C>;
  }
}

/** Every element of the document, shadow roots included. */
function allElements(root: Document | ShadowRoot = document): Element[] {
  const out: Element[] = [];
  for (const el of root.querySelectorAll('*')) {
    out.push(el);
    // querySelectorAll stops at shadow boundaries, so the search descends into open shadow roots
    // by recursion. Markup parsed inside an element's shadow tree would otherwise go unseen.
    if (el.shadowRoot) out.push(...allElements(el.shadowRoot));
  }
  return out;
}

const frame = () => new Promise((ok) => requestAnimationFrame(() => ok(undefined)));

export interface Checked {
  name: string;
  /** A `<b id="kivo-parsed">` element exists: the text became markup. */
  parsed: boolean;
  /** The markup is on the page as text. */
  asText: boolean;
  /**
   * What the boundary caught, as a string; the key is absent when the component rendered without
   * throwing.
   */
  error?: string;
}

/**
 * Components are mounted strictly one after another and removed before the next one starts. The
 * search covers the whole document and looks for a single id, so two mounted at once, or one left
 * behind, would blame the wrong component. Results keep the order of names, which the test relies
 * on when it compares the parsing ones with its list.
 */
async function check(names: string[], wrapped: boolean): Promise<Checked[]> {
  const results: Checked[] = [];
  for (const name of names) {
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    let error: string | undefined;
    const child = wrapped ? <OutsideText>{MARKUP}</OutsideText> : MARKUP;
    // flushSync puts the elements in the document before the frames below are counted; a plain
    // render would only schedule the work.
    flushSync(() => root.render(<Boundary failed={(e) => (error = String(e))}>{placed(name, child)}</Boundary>));
    // A custom element may render its own content a little after it is attached. The callback of
    // the first frame runs before that frame is painted, so the second wait lets one full frame
    // pass.
    await frame();
    await frame();
    const parsed = allElements().some((el) => el.id === 'kivo-parsed');
    // Looked up separately, not taken as the opposite of parsed: a component that drops its child
    // gives false for both. The full string must sit in one text node, in the light DOM or in a
    // shadow tree.
    const asText = allElements().some((el) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.nodeValue?.includes(MARKUP)),
    );
    // Unmounting comes after both searches, since it takes away the elements they look at.
    root.unmount();
    host.remove();
    // Overlays move themselves to the body; take what stayed.
    for (const el of document.body.querySelectorAll('ion-modal, ion-popover, #kivo-parsed')) el.remove();
    results.push({ name, parsed, asText, ...(error ? { error } : {}) });
  }
  return results;
}

// Has to run before check renders the first component, so that they share the same mode.
setupIonicReact({ mode: 'md' });
// Set last, because the test waits for ionicText to appear on window and then calls it straight
// away. The names come out in the order of the table above.
Object.assign(window, { ionicText: { check, names: Object.keys(COMPONENTS) } });
