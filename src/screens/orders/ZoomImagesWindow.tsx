import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  type ImageLoadEvent,
  type LayoutChangeEvent,
  StyleSheet,
  TouchableOpacity,
  View as RNView,
} from 'react-native';
import { Gallery } from 'react-native-zoom-toolkit';

import { isRTL } from '@/i18n';
import { strings } from '@/i18n';
import links from '@/platform/links';
import debugLog from '@/platform/log';
import { isWebAddress } from '@/api/utils';
import { Icon } from '@/ui/Icon';
import type { WindowParamList, WindowProps } from '@/services/navigationTypes';

/** One image of the viewer, with the document that belongs to it, if any. */
export interface ZoomEntry {
  url: string;
  pdf_url?: string;
}

/** The entries and the first position from the route parameters; `image` wins over `images`. */
export function entriesFrom(params: Partial<WindowParamList['ZoomImagesWindow']> | undefined): {
  images: ZoomEntry[];
  index: number;
} {
  if (params && 'image' in params && params.image) {
    return { images: [{ url: params.image }], index: 0 };
  }
  if (params && 'images' in params && Array.isArray(params.images)) {
    const images = params.images.map((record) => ({ url: record.url, pdf_url: record.pdf_url }));
    return { images, index: params.index ?? 0 };
  }
  return { images: [], index: 0 };
}

interface Area {
  width: number;
  height: number;
}

/** The largest size of the image's proportions that fits the area. */
function fitted(resolution: Area | undefined, area: Area): Area {
  if (!resolution || resolution.width <= 0 || resolution.height <= 0) return area;
  const scale = Math.min(area.width / resolution.width, area.height / resolution.height);
  return { width: resolution.width * scale, height: resolution.height * scale };
}

/**
 * The picture's own size from its load event: Android reports it as `source`; on
 * the web the event is the DOM one, whose target is the loaded picture.
 */
function loadedSize(event: ImageLoadEvent): Area | undefined {
  const loaded = event.nativeEvent as {
    source?: { width?: number; height?: number };
    target?: { naturalWidth?: number; naturalHeight?: number };
  };
  const width = loaded.source?.width ?? loaded.target?.naturalWidth ?? 0;
  const height = loaded.source?.height ?? loaded.target?.naturalHeight ?? 0;
  return width > 0 && height > 0 ? { width, height } : undefined;
}

function ZoomImage({ entry, area, index }: { entry: ZoomEntry; area: Area; index: number }) {
  // The zoom bounds follow the drawn size, so once the picture has loaded it is
  // drawn at its own proportions.
  const [resolution, setResolution] = useState<Area | undefined>(undefined);
  const onLoad = (event: ImageLoadEvent) => {
    const size = loadedSize(event);
    if (size) setResolution(size);
  };
  const size = fitted(resolution, area);
  return (
    <Image
      testID={`zoom-image-${index}`}
      accessibilityLabel={`${strings.fileLabel} ${index + 1}`}
      source={{ uri: entry.url }}
      resizeMode="contain"
      onLoad={onLoad}
      style={{ width: size.width, height: size.height }}
    />
  );
}

/** The images of an order (or one photo) full screen, zoomable, one at a time. */
export function ZoomImagesWindow({ route, navigation }: WindowProps<'ZoomImagesWindow'>) {
  const [{ images, index: firstIndex }] = useState(() => entriesFrom(route.params));
  const [area, setArea] = useState<Area | null>(null);
  // In Arabic the images run right to left: the first at the right, the next one found
  // by swiping towards the right. The gallery is given them in the order it lays out.
  const [rtl] = useState(isRTL);
  const laidOut = useMemo(() => (rtl ? [...images].reverse() : images), [images, rtl]);
  const position = useCallback(
    (at: number) => (rtl ? images.length - 1 - at : at),
    [images.length, rtl],
  );
  // The position of the image on screen; a swipe reports the new one.
  const index = useRef(Math.min(Math.max(firstIndex, 0), Math.max(images.length - 1, 0)));

  const onIndexChange = useCallback(
    (next: number) => {
      index.current = position(next);
    },
    [position],
  );

  const saveFile = useCallback(() => {
    const pdfUrl = images[index.current]?.pdf_url;
    if (!pdfUrl) return;
    if (!isWebAddress(pdfUrl)) {
      // The address came from the server: only web pages are opened, never run.
      debugLog.log('[Links] refused a document address that is not http or https');
      return;
    }
    links.openURL(pdfUrl.trim()).catch(() => {
      debugLog.log('[Links] no application opened the document');
    });
  }, [images]);

  // The header's download button, set before the screen is first drawn.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <TouchableOpacity
          testID="zoom-download"
          accessibilityRole="button"
          accessibilityLabel={strings.openDocumentLabel}
          onPress={saveFile}
          style={styles.download}
        >
          <Icon icon="md-download" style={styles.downloadIcon} />
        </TouchableOpacity>
      ),
    });
  }, [navigation, saveFile]);

  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((current) =>
      current && current.width === width && current.height === height ? current : { width, height },
    );
  };

  return (
    <RNView style={styles.window} onLayout={measure} testID="zoom-images-window">
      {images.length > 0 && area && (
        <Gallery
          data={laidOut}
          initialIndex={position(index.current)}
          keyExtractor={(entry, at) => `${entry.url}-${position(at)}`}
          onIndexChange={onIndexChange}
          renderItem={(entry, at) => <ZoomImage entry={entry} area={area} index={position(at)} />}
        />
      )}
    </RNView>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#000000' },
  download: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  downloadIcon: { color: '#ffffff', fontSize: 26 },
});
