import {
  forwardRef,
  type RefObject,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { Pressable, StyleSheet, View as RNView } from 'react-native';

import { languageAlign } from './rtl';
import { Text, TextBold } from './Text';

export type BannerKind = 'success' | 'danger';

export interface BannerContent {
  message: string;
  description: string;
  kind: BannerKind;
}

/** The handle that a screen passes to `ShowMessage`. */
export interface BannerHandle {
  show(content: BannerContent): void;
  hide(): void;
}

export interface BannerHostProps {
  /** The edge of the screen that the banner floats at. */
  position?: 'top' | 'bottom';
}

/** A screen's banner area: the handle of its `BannerHost`, or a ref holding it. */
export type BannerTarget = BannerHandle | RefObject<BannerHandle | null> | null | undefined;

function handleOf(banner: BannerTarget): BannerHandle | null {
  if (!banner) return null;
  if ('show' in banner) return banner;
  return banner.current;
}

/**
 * Shows a banner in the screen's banner area: of the success kind when `type` is
 * "success", of the danger kind otherwise. It goes by itself after 5000 ms. A
 * screen that has already left (its host is gone) shows nothing.
 */
export function ShowMessage(
  banner: BannerTarget,
  message?: string,
  description?: string,
  type?: string,
): void {
  handleOf(banner)?.show({
    message: message ?? '',
    description: description ?? '',
    kind: type === 'success' ? 'success' : 'danger',
  });
}

/** How long a banner stays. */
export const BANNER_DURATION_MS = 5000;

/**
 * A screen's banner area. It floats over the screen, detached from its edge; the
 * screen stays usable around it. A new banner replaces the one shown, and each
 * goes by itself after five seconds (or when tapped).
 */
export const BannerHost = forwardRef<BannerHandle, BannerHostProps>(function BannerHost(
  { position = 'top' },
  ref,
) {
  const [content, setContent] = useState<(BannerContent & { id: number }) | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(1);

  const hide = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    setContent(null);
  }, []);

  const show = useCallback(
    (next: BannerContent) => {
      clearTimeout(timer.current);
      setContent({ ...next, id: nextId.current++ });
      timer.current = setTimeout(hide, BANNER_DURATION_MS);
    },
    [hide],
  );

  useImperativeHandle(ref, () => ({ show, hide }), [show, hide]);
  useEffect(() => () => clearTimeout(timer.current), []);

  if (!content) return null;
  const textAlign = languageAlign();
  return (
    <RNView
      testID="banner-area"
      pointerEvents="box-none"
      style={[styles.area, position === 'top' ? styles.top : styles.bottom]}
    >
      <Pressable
        key={content.id}
        testID={`banner-${content.kind}`}
        role="alert"
        onPress={hide}
        style={[styles.banner, content.kind === 'success' ? styles.success : styles.danger]}
      >
        {content.message.length > 0 && (
          <TextBold ignoreRTL style={[styles.title, { textAlign }]}>
            {content.message}
          </TextBold>
        )}
        {content.description.length > 0 && (
          <Text ignoreRTL style={[styles.description, { textAlign }]}>
            {content.description}
          </Text>
        )}
      </Pressable>
    </RNView>
  );
});

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, zIndex: 1000, elevation: 1000 },
  top: { top: 0 },
  bottom: { bottom: 0 },
  banner: {
    margin: 10,
    paddingVertical: 10,
    paddingHorizontal: 15,
    borderRadius: 8,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  success: { backgroundColor: '#5cb85c' },
  danger: { backgroundColor: '#d9534f' },
  title: { color: '#ffffff', fontSize: 16 },
  description: { color: '#ffffff', fontSize: 14 },
});
