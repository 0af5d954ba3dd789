/*
 * Shows members as cards under section headings and reports taps to its parent. The member set
 * feeds the sections model, whose sections notifier in turn redraws the component. The selection
 * is not held here: isSelected is asked at each render, so the parent has to render again when a
 * selection changes.
 */
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { useEffect } from 'react';
import type { ClassroomRoleProto } from '@/model/gen/kelto/kelto_pb';
import { usePlatformServices } from '@/shell/platformServices';
import { useOwned, useValueListenable } from '@/ui/hooks';
import type { ObservableSet } from '@/ui/observableSet';
import { PinyinSectionsModel } from '@/ui/pinyinSectionsModel';
import { UserAvatar } from '@/ui/UserAvatar';
import { reportError } from '../../common/PageLoad';
import { groupingName } from './memberSections';
import { memberName } from './MemberSearch';

/**
 * Members in sections by the pinyin initial of their names, grouped off the UI loop each time the
 * member set changes (not at every build).
 */
export function MemberPicker({ members, isSelected, onToggle }: { members: ObservableSet<ClassroomRoleProto>; isSelected: (role: ClassroomRoleProto) => boolean; onToggle: (role: ClassroomRoleProto) => void }) {
  const sectioning = usePlatformServices().pinyinSectioning;
  // Sections are formed from groupingName while the cards show memberName, so a change to how
  // names are displayed does not by itself move a member to another section.
  const model = useOwned(() => new PinyinSectionsModel<ClassroomRoleProto>(sectioning, groupingName));
  // The listener only hears of later changes, so the members present at mount are grouped by a
  // direct call first. The cleanup needs the very same function to unsubscribe, which is why
  // regroup is a constant and not an inline arrow at each use.
  useEffect(() => {
    // Nobody awaits this promise, so a failed grouping is caught and reported here; otherwise it
    // would surface as an unhandled rejection.
    const regroup = () => model.update(members).catch(reportError);
    void regroup();
    members.addListener(regroup);
    return () => members.removeListener(regroup);
  }, [model, members]);
  const sections = useValueListenable(model.sections);
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {sections.map(([key, roles]) => (
        <Box component="section" key={key} aria-label={key} sx={{ p: 1.5 }}>
          <Typography variant="h6" component="h2" sx={{ pl: 1.5, pt: 1.5, pb: '6px', m: 0 }}>
            {key}
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(76px, 100px))', gap: '6px' }}>
            {roles.map((role, i) => (
              <MemberCard key={role.id ?? i} role={role} selected={isSelected(role)} onTap={() => onToggle(role)} />
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The selected state drives both the colours and aria-pressed, so assistive technology learns of
 * it as well. The aria-label makes the member's name the whole accessible name of the button,
 * whatever the avatar renders.
 */
function MemberCard({ role, selected, onTap }: { role: ClassroomRoleProto; selected: boolean; onTap: () => void }) {
  const name = memberName(role);
  return (
    <Card elevation={2} sx={{ aspectRatio: '0.75', borderRadius: '12px', bgcolor: selected ? 'primary.main' : undefined, color: selected ? 'primary.contrastText' : undefined }}>
      <CardActionArea onClick={onTap} aria-pressed={selected} aria-label={name} sx={{ height: '100%', borderRadius: '12px', display: 'flex', flexDirection: 'column', justifyContent: 'flex-start', alignItems: 'stretch' }}>
        <Box sx={{ p: '6px', aspectRatio: '1', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <UserAvatar user={role.user} minRadius={20} maxRadius={44} />
        </Box>
        <Typography variant="body2" noWrap sx={{ mt: '6px', px: '6px', textAlign: 'center' }}>
          {name}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
