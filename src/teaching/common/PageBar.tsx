import type { ReactNode } from 'react';
import { BackBar, TopBar } from '@/shell/BackBar';

interface BarProps {
  title?: ReactNode;
  actions?: ReactNode;
  /** A tab bar under the toolbar. */
  bottom?: ReactNode;
}

/** An app bar without navigation, for dialogs shown over the pages. */
export function DialogBar({ leading, ...props }: BarProps & { leading?: ReactNode }) {
  return <TopBar {...props} leading={leading} position="static" />;
}

/** The app bar of a pushed page: back, the title, the actions. */
export function PageBar(props: BarProps) {
  return <BackBar {...props} position="static" />;
}
