// A drawing laid out as views at its own size, for the phone to capture as a PNG. The
// same steps the browser paints on its canvas.
import { forwardRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Drawing } from '../../../../lib/drawing';

export const PictureView = forwardRef<View, { drawing: Drawing }>(function PictureView(
  { drawing },
  ref,
) {
  return (
    <View
      ref={ref}
      collapsable={false}
      style={{ width: drawing.width, height: drawing.height, backgroundColor: drawing.background }}
    >
      {drawing.steps.map((step, n) =>
        step.kind === 'box' ? (
          <View
            key={n}
            style={[
              styles.abs,
              {
                left: step.x,
                top: step.y,
                width: step.width,
                height: step.height,
                backgroundColor: step.fill,
                borderRadius: step.radius ?? 0,
              },
            ]}
          />
        ) : (
          <Text
            key={n}
            numberOfLines={1}
            style={[
              styles.abs,
              {
                left: step.x,
                top: step.y,
                width: step.maxWidth,
                fontSize: step.size,
                lineHeight: Math.round(step.size * 1.2),
                color: step.color,
                fontWeight: step.isBold ? 'bold' : 'normal',
                textAlign: step.align === 'center' ? 'center' : 'left',
              },
            ]}
          >
            {step.text}
          </Text>
        ),
      )}
    </View>
  );
});

const styles = StyleSheet.create({ abs: { position: 'absolute' } });
