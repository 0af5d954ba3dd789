import { Box, Typography } from '@mui/material';
import { useEffect } from 'react';
import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { usePlatformServices } from '@/shell/platformServices';
import { ErrorReporter } from '@/shell/ErrorReporter';
import { useListenable, useValueListenable } from '@/ui/hooks';
import { ValueNotifier } from '@/ui/listenable';
import type { ObservableSet } from '@/ui/observableSet';
import { PinyinSectionsModel, type PinyinSectionList } from '@/ui/pinyinSectionsModel';
import { useOwned } from '../useOwned';
import { CoursewareGrid } from './CoursewareGrid';

const titleOf = (c: CoursewareProto) => c.title ?? '';
const NO_SECTIONS = new ValueNotifier<PinyinSectionList<CoursewareProto>>([]);

/** Every courseware of the set in sections by pinyin initial, each section a grid of cards. */
export function PinyinCoursewareList({
  coursewares,
  insets = 6,
  isSelected,
  onTap,
}: {
  coursewares: ObservableSet<CoursewareProto>;
  insets?: number;
  isSelected?: (courseware: CoursewareProto) => boolean;
  onTap: (courseware: CoursewareProto) => void;
}) {
  const sectioning = usePlatformServices().pinyinSectioning;
  const model = useOwned(() => new PinyinSectionsModel(sectioning, titleOf), [sectioning]);
  const version = useListenable(coursewares);
  useEffect(() => {
    model?.update(coursewares).catch((e) => ErrorReporter.ensure().report(e));
  }, [model, coursewares, version]);
  const sections = useValueListenable(model?.sections ?? NO_SECTIONS);
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: `${insets}px`, pb: `${insets}px` }}>
      {sections.map(([letter, items]) => (
        <Box key={letter} component="section" aria-label={letter}>
          <Typography variant="h6" component="h2" sx={{ pt: 1.5, pb: 0.75 }}>
            {letter}
          </Typography>
          <CoursewareGrid coursewares={items} isSelected={isSelected} onTap={onTap} />
        </Box>
      ))}
    </Box>
  );
}
