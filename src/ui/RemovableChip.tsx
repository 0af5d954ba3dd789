import { faXmark } from '@fortawesome/free-solid-svg-icons';
import { Box, ButtonBase, Chip } from '@mui/material';
import { FaIcon } from './FaIcon';

/**
 * A chip with a remove button named "移除 " + its label: the chip itself is no control, so a screen
 * reader meets one named button per chip instead of a chip that reacts to Delete.
 */
export function RemovableChip({ label, onRemove }: { label: string; onRemove: () => void }) {
  return (
    <Box component="span" sx={{ position: 'relative', display: 'inline-flex', maxWidth: '100%' }}>
      <Chip label={label} sx={{ maxWidth: '100%', pr: '26px' }} />
      <ButtonBase
        aria-label={`移除 ${label}`}
        onClick={onRemove}
        onKeyDown={(e) => {
          if (e.key === 'Delete' || e.key === 'Backspace') {
            e.preventDefault();
            onRemove();
          }
        }}
        sx={{
          position: 'absolute',
          right: 4,
          top: '50%',
          transform: 'translateY(-50%)',
          width: 24,
          height: 24,
          borderRadius: '50%',
          fontSize: 14,
          color: 'text.secondary',
          bgcolor: 'action.selected',
          '&:hover': { color: 'text.primary' },
          // A 48 px tap area around the small mark.
          '&::before': { content: '""', position: 'absolute', width: 48, height: 48, left: '50%', top: '50%', transform: 'translate(-50%, -50%)' },
        }}
      >
        <FaIcon icon={faXmark} />
      </ButtonBase>
    </Box>
  );
}
