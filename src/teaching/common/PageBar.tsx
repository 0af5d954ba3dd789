import { faXmark } from '@fortawesome/free-solid-svg-icons';
import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { BackBar } from '@/shell/BackBar';
import { TopBar } from '@/shell/TopBar';
import { FaIcon } from '@/ui/FaIcon';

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

/** The way out of a full-screen dialog, at the start of its bar. */
export function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <IconButton edge="start" color="inherit" aria-label="关闭" onClick={onClose}>
      <FaIcon icon={faXmark} />
    </IconButton>
  );
}

/** The app bar of a pushed page: back, the title, the actions. */
export function PageBar(props: BarProps) {
  return <BackBar {...props} position="static" />;
}
