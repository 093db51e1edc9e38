import { IonContent, IonPage } from '@ionic/react';
import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import storiesImage from '../../../assets/images/stories_image.png';
import { useNavigation } from '../../shell/navigation';
import { useServices } from '../../shell/services';
import { afterNextFrame } from '../../ui/afterNextFrame';
import { preloadable } from '../../ui/preloadable';
import { openLink } from '../company/contacts';
import { buildStoryEntries, fetchStories, type StoryEntry } from './feed';
import { StoryPlayback } from './playback';
import type { SwipeDirection } from './StoryViewer';
import './stories.css';

// The viewer is only needed once the feed has arrived; it stays out of the start-up bundle.
const viewer = preloadable(() => import('./StoryViewer').then((module) => module.default));
const StoryViewer = viewer.Component;
/** Loads the viewer's code ahead of the first story. */
export const preloadStoryViewer = viewer.preload;

export const STORIES_FAILED_NOTICE = 'Нет доступа к сторис. Попробуйте позже.';

interface StoryLink {
  readonly url: string;
  readonly label: string;
}

const NO_LINK: StoryLink = { url: '', label: '' };

/** Gap kept between the link and a caption that large text has grown up to it. */
const LINK_CAPTION_GAP = 8;

/**
 * Keeps the link at three quarters of the height unless a caption reaches up there, as large text
 * makes it do; the link then rises just above the caption rather than lying over its words.
 */
function useLinkClearOfCaption(link: HTMLElement | null, page: HTMLElement | null): void {
  useLayoutEffect(() => {
    if (!link || !page) return;
    const place = () => {
      link.style.removeProperty('--vlm-story-link-lift');
      const caption = page.querySelector('.vlm-story-caption-band, .vlm-story-framed-caption');
      if (!caption) return;
      const box = link.getBoundingClientRect();
      const overlap = box.bottom - (caption.getBoundingClientRect().top - LINK_CAPTION_GAP);
      // It rises no higher than the header's line: above it lie the bars and the close control.
      const header = page.querySelector('.vlm-story-header');
      const room = header ? box.top - header.getBoundingClientRect().top : overlap;
      const lift = Math.min(overlap, Math.max(0, room));
      if (lift > 0) link.style.setProperty('--vlm-story-link-lift', `${lift}px`);
    };
    place();
    if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined') return;
    const resized = new ResizeObserver(place);
    resized.observe(page);
    resized.observe(link);
    // a new page brings a new caption
    const changed = new MutationObserver(() => {
      resized.disconnect();
      resized.observe(page);
      resized.observe(link);
      const caption = page.querySelector('.vlm-story-caption-band, .vlm-story-framed-caption');
      if (caption) resized.observe(caption);
      place();
    });
    changed.observe(page, { childList: true, subtree: true });
    return () => {
      resized.disconnect();
      changed.disconnect();
    };
  }, [link, page]);
}

function Loading() {
  return (
    <div className="vlm-stories-loading">
      <div className="vlm-stories-progress" role="progressbar" aria-label="Загрузка историй" />
    </div>
  );
}

export function StoriesScreen() {
  const { platform, config, notice } = useServices();
  const navigation = useNavigation();
  const [entries, setEntries] = useState<StoryEntry[] | null>(null);
  const [when, setWhen] = useState('');
  const [link, setLink] = useState<StoryLink>(NO_LINK);
  const playback = useMemo(() => new StoryPlayback(), []);
  const mounted = useRef(false);
  const fetched = useRef(false);
  const closed = useRef(false);
  const [linkElement, setLinkElement] = useState<HTMLButtonElement | null>(null);
  const [pageElement, setPageElement] = useState<HTMLElement | null>(null);
  useLinkClearOfCaption(linkElement, pageElement);

  const close = useCallback(() => {
    if (closed.current || !mounted.current) return;
    closed.current = true;
    const leaving = navigation.depth > 1 ? navigation.pop() : navigation.openStartScreen(0);
    leaving.catch(() => {});
  }, [navigation]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Once per screen: the feed is fetched anew each time the screen opens, and only then.
    if (fetched.current) return;
    fetched.current = true;
    const failed = () => {
      if (!mounted.current) return;
      notice.error(STORIES_FAILED_NOTICE);
      close();
    };
    fetchStories({ http: platform.http, feedUrl: config.storiesFeedUrl }).then((items) => {
      if (!mounted.current) return;
      const list = buildStoryEntries(items);
      // A feed without one page that can be shown says so, as a failed one does.
      if (list.length === 0) return failed();
      setWhen(list[0]!.when);
      setEntries(list);
    }, failed);
  }, [platform.http, config.storiesFeedUrl, close, notice]);

  // A page does not run on while the app is away.
  useEffect(
    () =>
      platform.lifecycle.onStateChange((state) =>
        state === 'background' ? playback.pause('app') : playback.resume('app'),
      ),
    [platform.lifecycle, playback],
  );

  const onStoryShow = useCallback(
    (index: number) => {
      const entry = entries?.[index];
      if (!entry) return;
      afterNextFrame(() => {
        if (mounted.current) setLink({ url: entry.clickUrl, label: entry.clickUrlLabel });
      });
      setWhen(entry.when);
    },
    [entries],
  );

  const onSwipe = useCallback((direction: SwipeDirection) => direction === 'down' && close(), [close]);
  const pages = useMemo(() => entries?.map((entry) => entry.page) ?? [], [entries]);

  return (
    <IonPage className="vlm-stories" ref={setPageElement}>
      <IonContent scrollY={false} className="vlm-stories">
        {entries === null ? (
          <Loading />
        ) : (
          <Suspense fallback={<Loading />}>
            <StoryViewer
              pages={pages}
              playback={playback}
              onStoryShow={onStoryShow}
              onComplete={close}
              onSwipe={onSwipe}
            />
            {link.url !== '' && (
              <button
                type="button"
                ref={setLinkElement}
                className="vlm-story-link"
                onClick={() => void openLink(platform.links, link.url)}
              >
                {link.label}
              </button>
            )}
            {/* Shown only to the keyboard: by touch the stories close with a swipe down or back. */}
            <button type="button" className="vlm-story-close vlm-until-focused" onClick={close}>
              Закрыть истории
            </button>
            <div className="vlm-story-header">
              <img src={storiesImage} alt="" />
              <div>
                <div className="vlm-story-header-title">Велмора</div>
                <div className="vlm-story-header-when">{when}</div>
              </div>
            </div>
          </Suspense>
        )}
      </IonContent>
    </IonPage>
  );
}
