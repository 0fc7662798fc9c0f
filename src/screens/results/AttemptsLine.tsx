/*
 * Draws the attempts as a line chart made only of plain views: rotated thin bars for the segments
 * and round dots for the points. The plot first renders empty, reports its width through layout,
 * and is drawn on the render that follows. The shares are handed on in the order given and nothing
 * here sorts them, so the caller must pass the oldest attempt first. Below the plot, each attempt
 * is written out as a row of text.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { fonts } from '../../ui/fonts';
import { palette } from '../../ui/palette';
import { Text } from '../../ui/Text';
import { linePoints, segment } from './charts';
import type { ScoreCard } from './resultsWire';
import { shownDate } from './ResultsFrame';

/**
 * Used both for computing the points and for the plot's style; the two must agree or the line
 * would not fit its box.
 */
const HEIGHT = 120;
const DOT = 8;

/** Every attempt's share over time as a line, oldest left, with the list of them below it. */
export function AttemptsLine({ attempts }: { attempts: ScoreCard['attempts'] }) {
  // Zero means not measured yet, and nothing is drawn until onLayout reports a real width. A later
  // layout change sets it again and so moves the points.
  const [width, setWidth] = useState(0);
  const points = linePoints(
    attempts.map((a) => a.percent),
    width,
    HEIGHT,
  );
  // The plot is one accessible image, so this text stands in for the drawing. Shares of 40 and 55
  // read as "attempt 1 40 %, attempt 2 55 %".
  const label = `Attempts over time: ${attempts.map((a) => `attempt ${a.number} ${a.percent} %`).join(', ')}`;
  return (
    <View>
      <View
        style={styles.plot}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
        testID="attempts-line"
      >
        {width > 0
          ? points.slice(1).map((p, i) => {
              // Because of slice(1), p is point i + 1 and points[i] is the one before it. Three
              // attempts give two segments; a single attempt gives a dot and no line.
              const s = segment(points[i]!, p);
              // A view rotates about its own centre, so the bar is laid flat around the segment's
              // middle and then turned. With length 50 and cx 100 it starts at left 75; the 1
              // taken from cy is half its height of 2.
              return (
                <View
                  key={`s${i}`}
                  style={[
                    styles.segment,
                    {
                      width: s.length,
                      left: s.cx - s.length / 2,
                      top: s.cy - 1,
                      transform: [{ rotate: `${s.degrees}deg` }],
                    },
                  ]}
                />
              );
            })
          : null}
        {width > 0
          ? points.map((p, i) => (
              <View
                key={`d${i}`}
                style={[styles.dot, { left: p.x - DOT / 2, top: p.y - DOT / 2 }]}
              />
            ))
          : null}
      </View>
      {attempts.map((a) => (
        <Text key={a.id} style={styles.row}>
          {`Attempt ${a.number}, ${shownDate(a.submittedAt)} UTC: ${a.points} of ${a.max} points (${a.percent} %)`}
        </Text>
      ))}
    </View>
  );
}

/**
 * The side margin of one DOT leaves room for dots at the edges: a dot centred on x = 0 begins at
 * -4.
 */
const styles = StyleSheet.create({
  plot: {
    height: HEIGHT,
    marginVertical: 12,
    marginHorizontal: DOT,
    borderLeftWidth: 1,
    borderBottomWidth: 1,
    borderColor: palette.primaryDark,
  },
  segment: { position: 'absolute', height: 2, backgroundColor: palette.primary },
  dot: {
    position: 'absolute',
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: palette.primaryDark,
  },
  row: {
    fontFamily: fonts.NunitoRegular,
    fontSize: 14,
    color: palette.primaryDark,
    marginVertical: 2,
  },
});
