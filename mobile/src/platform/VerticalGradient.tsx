/*
 * Draws a two-colour background behind its children; `start` and `end` share x 0.5 and run from y
 * 0 to 1, which makes the gradient exactly vertical.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A top-to-bottom gradient background (the platform's gradient view). */
export function VerticalGradient(props: {
  from: string;
  to: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <LinearGradient
      colors={[props.from, props.to]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={props.style}
    >
      {props.children}
    </LinearGradient>
  );
}
