import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View as RNView } from 'react-native';

import device from '@/platform/device';

export interface WaveIndicatorProps {
  size?: number;
  color?: string;
  testID?: string;
}

const BARS = 5;
const PERIOD_MS = 1200;
const BAR_DELAY_MS = 100;
// One bar's height over a period: low, up to full at 20 %, back low at 40 %, resting after.
const KEYFRAMES: readonly [number, number][] = [
  [0, 0.4],
  [0.2, 1],
  [0.4, 0.4],
  [1, 0.4],
];

function heightAt(phase: number): number {
  for (let i = 1; i < KEYFRAMES.length; i++) {
    const [t1, v1] = KEYFRAMES[i];
    const [t0, v0] = KEYFRAMES[i - 1];
    if (phase <= t1) return v0 + ((v1 - v0) * (phase - t0)) / (t1 - t0);
  }
  return KEYFRAMES[KEYFRAMES.length - 1][1];
}

/** The keyframes of a bar that runs `shift` (a fraction of the period) behind the first. */
function shiftedRange(shift: number): { inputRange: number[]; outputRange: number[] } {
  const points = new Set<number>([0, 1]);
  for (const [t] of KEYFRAMES) points.add((t + shift) % 1);
  const inputRange = [...points].sort((a, b) => a - b);
  const outputRange = inputRange.map((t) => heightAt((t - shift + 1) % 1));
  return { inputRange, outputRange };
}

const useNativeDriver = !device.isWeb;

/** The "Wave" busy indicator: five bars that rise and fall one after the other, always running. */
export function WaveIndicator({ size = 50, color = '#ffffff', testID }: WaveIndicatorProps) {
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const barWidth = size / (BARS * 1.6);
  return (
    <RNView testID={testID} role="progressbar" style={[styles.row, { width: size, height: size }]}>
      {Array.from({ length: BARS }, (_, index) => (
        <Animated.View
          key={index}
          style={{
            width: barWidth,
            height: size,
            backgroundColor: color,
            transform: [
              { scaleY: progress.interpolate(shiftedRange((index * BAR_DELAY_MS) / PERIOD_MS)) },
            ],
          }}
        />
      ))}
    </RNView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
