/*
 * Shows the user's roles as a list grouped by organization and hands the tapped role to the
 * caller. The groups come from groupRolesByOrganization: a group of one role becomes a row that
 * chooses it at once, a larger one a card whose role rows appear when it is opened. Both ways end
 * in the same onChoose callback, and the choice itself isn't kept here.
 */
import { Card, Collapse, List, ListItemButton, ListItemText } from '@mui/material';
import { ListRow } from '@/ui/ListRow';
import { FaIcon } from '@/ui/FaIcon';
import { faChevronDown, faChevronUp } from '@fortawesome/free-solid-svg-icons';
import { useState } from 'react';
import type { UserOrganizationRoleProto } from '@/model/gen/kelto/kelto_pb';
import { groupRolesByOrganization, orgChoiceRoleLabel, type OrganizationRoleGroup } from './organizationRoles';

type Choose = (role: UserOrganizationRoleProto) => void;

function RoleGroupCard({ group, onChoose }: { group: OrganizationRoleGroup; onChoose: Choose }) {
  // Each card keeps its own state, so opening one leaves the others as they are. While it is
  // closed, unmountOnExit keeps the role rows out of the DOM.
  const [open, setOpen] = useState(false);
  return (
    <Card component="li" variant="outlined" sx={{ overflow: 'hidden', my: 0.5 }}>
      <ListItemButton onClick={() => setOpen(!open)} aria-expanded={open}>
        <ListItemText primary={group.name} secondary={`${group.roles.length} 个角色`} />
        <FaIcon icon={open ? faChevronUp : faChevronDown} />
      </ListItemButton>
      <Collapse in={open} unmountOnExit>
        <List disablePadding>
          {group.roles.map((role, i) => (
            <ListRow key={role.id ?? i} sx={{ pl: 4 }} onClick={() => onChoose(role)}>
              <ListItemText primary={orgChoiceRoleLabel(role.role)} />
            </ListRow>
          ))}
        </List>
      </Collapse>
    </Card>
  );
}

/** The user's roles, one tile per organization; an organization with several roles is a card that opens. */
export function OrganizationRoleList({ roles, onChoose }: { roles: readonly UserOrganizationRoleProto[]; onChoose: Choose }) {
  // A group is created together with its first role, so roles[0] exists in each one and a length
  // other than 1 means two or more.
  return (
    <List sx={{ width: '100%', maxWidth: 500 }} aria-label="机构角色">
      {groupRolesByOrganization(roles).map((group, i) =>
        group.roles.length === 1 ? (
          <ListRow key={group.organizationId ?? i} onClick={() => onChoose(group.roles[0]!)}>
            <ListItemText primary={group.name} secondary={orgChoiceRoleLabel(group.roles[0]!.role)} />
          </ListRow>
        ) : (
          <RoleGroupCard key={group.organizationId ?? i} group={group} onChoose={onChoose} />
        ),
      )}
    </List>
  );
}
