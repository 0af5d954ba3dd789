// A page for browser tests and benchmarks only: the organization's coursewares in the views other
// features show, reached through the same contract they use.
import { create } from '@bufbuild/protobuf';
import { Box, List, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { newFilter, newInclude } from '@/model/messages';
import { OrganizationCoursewaresResource } from '@/backend/resources/OrganizationCoursewaresResource';
import { AccessTokenProtoSchema, type CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { useAppServices, useNavigator, useRestClient } from '@/shell/context';
import { COURSEWARE_PAGE_PATH, coursewareViews, type CoursewarePageArgs } from '@/shell/features/coursewareViews';
import { usePlatformServices } from '@/shell/platformServices';
import { definePage, requiredExtra, type PageProps } from '@/shell/pages';
import { CenteredSpinner } from '@/shell/widgets';
import { ObservableSet } from '@/ui/observableSet';
import { PinyinSectionsModel } from '@/ui/pinyinSectionsModel';

export interface CoursewareDemoArgs {
  /** A session of a member of the organization, made by the test. */
  readonly token: string;
  readonly organizationId: string;
  /** Which views to show. */
  readonly mode: 'pinyin' | 'tiles' | 'listTiles' | 'bench';
  /** Key points counted as completed at the start (tiles). */
  readonly completed?: readonly string[];
}

/**
 * Checks the two texts without which no request can be made. The mode is not checked here: a value
 * outside the four matches no branch of the page and leaves its box empty. A missing completed
 * list becomes an empty one further down.
 */
const isArgs = (v: unknown): v is CoursewareDemoArgs =>
  typeof v === 'object' && v !== null && typeof (v as CoursewareDemoArgs).token === 'string' && typeof (v as CoursewareDemoArgs).organizationId === 'string';

/** What the tiles' sheets saved, for the test to read. */
interface DemoRecord {
  /**
   * One entry for each save, in order, holding the key points selected at that moment.
   */
  saves: string[][];
  closes: number;
}

/**
 * Loads the organization's coursewares once for whichever mode is asked for and hands them down,
 * with refetch where a view needs it. The views mount after the list has arrived, so they can take
 * their first state from it; the bench hooks wait for it too.
 */
function CoursewareDemoPage({ extra }: PageProps<CoursewareDemoArgs>) {
  const client = useRestClient();
  // Set while rendering, because the effect below sends its request right after the first render
  // and needs the session by then. A client that already has a token keeps it, and the one in the
  // arguments is then not used.
  client.accessToken ??= create(AccessTokenProtoSchema, { token: extra.token });
  // Memoized because the effect and refetch depend on its identity: a new resource on each render
  // would start the list request again after every answer.
  const resource = useMemo(() => new OrganizationCoursewaresResource(client, extra.organizationId), [client, extra.organizationId]);
  const [coursewares, setCoursewares] = useState<CoursewareProto[]>();
  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after unmounting, or after a change of
    // resource, is dropped and cannot overwrite the newer list.
    let live = true;
    // An answer without data counts as an empty list, which ends the spinner just as a full one
    // does; undefined stands for still loading.
    void resource.list(newFilter({ include: [newInclude('classification'), newInclude('keyPoints')] })).then((r) => live && setCoursewares((r.data ?? []).map((m) => m.message)));
    return () => {
      live = false;
    };
  }, [resource]);
  // Fetches one courseware again by id, this time asking for a playback session, which the list
  // request above does not do. It gives undefined when the answer carries no data.
  const refetch = useMemo(
    () => async (id: string) => (await resource.findById(id, newFilter({ include: [newInclude('keyPoints')] }), { requestPlaybackSession: 'true' })).data?.message,
    [resource],
  );
  if (!coursewares) return <CenteredSpinner />;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}>
      {extra.mode === 'pinyin' ? <PinyinDemo coursewares={coursewares} refetch={refetch} /> : null}
      {extra.mode === 'tiles' ? <TilesDemo coursewares={coursewares} refetch={refetch} completed={extra.completed ?? []} /> : null}
      {extra.mode === 'listTiles' ? <ListTilesDemo coursewares={coursewares} /> : null}
      {extra.mode === 'bench' ? <BenchHooks /> : null}
    </Box>
  );
}

function PinyinDemo({ coursewares, refetch }: { coursewares: CoursewareProto[]; refetch: (id: string) => Promise<CoursewareProto | undefined> }) {
  const views = coursewareViews.use();
  const navigator = useNavigator();
  // Filled from the list at mounting and kept for the life of the component, so the view has the
  // same set across renders. useState ignores the argument of later renders.
  const [set] = useState(() => new ObservableSet({ values: coursewares }));
  return (
    <views.PinyinCoursewareList
      coursewares={set}
      onTap={(c) => void navigator.push(COURSEWARE_PAGE_PATH, { courseware: c, refetch: () => refetch(c.id ?? '') } satisfies CoursewarePageArgs)}
    />
  );
}

/**
 * Shows the tile grid over one selection that all its tiles share, and logs what the grid reports
 * back through onSave and onClose.
 */
function TilesDemo({ coursewares, refetch, completed }: { coursewares: CoursewareProto[]; refetch: (id: string) => Promise<CoursewareProto | undefined>; completed: readonly string[] }) {
  const views = coursewareViews.use();
  const [selection] = useState(() => new ObservableSet<string>({ values: completed }));
  // The assignment yields the object on its right, so window and the callbacks below hold the same
  // record, and a test sees each change without asking again. The empty dependency list keeps that
  // record for as long as the component stays mounted.
  const record = useMemo<DemoRecord>(() => ((window as unknown as { __coursewareDemo: DemoRecord }).__coursewareDemo = { saves: [], closes: 0 }), []);
  return (
    <>
      <Typography variant="h6" sx={{ px: 1.5, pt: 1.5 }}>
        要点进度
      </Typography>
      <views.CoursewareTileGrid
        coursewares={coursewares}
        completed={selection}
        refetch={refetch}
        onSave={async () => {
          // The selection itself is left as it is; what was saved lives on in the record alone.
          record.saves.push(selection.toArray());
        }}
        onClose={async () => {
          record.closes++;
          // Closing goes back to the starting key points, even after a save. With completed ['a']
          // and 'b' added, a save records both, and the close that follows leaves ['a'] selected
          // for the next sheet.
          selection.replaceAll(completed);
        }}
      />
    </>
  );
}

function ListTilesDemo({ coursewares }: { coursewares: CoursewareProto[] }) {
  const views = coursewareViews.use();
  return (
    <List>
      {coursewares.map((c) => (
        <views.CoursewareListTile key={c.id} courseware={c} />
      ))}
    </List>
  );
}

/** Entry points for the benchmarks, measured inside the page. */
function BenchHooks() {
  const sectioning = usePlatformServices().pinyinSectioning;
  const cache = useAppServices().videoCache;
  // Puts the hooks on window after mounting and takes them away at unmounting or when a service
  // changes, so a benchmark has to wait until the property exists.
  useEffect(() => {
    const hooks = {
      /** Sections of the titles through the worker, as the list makes them; resolves with their count. */
      sections: async (titles: string[]) => {
        // A model for each call, so one measurement does not start from the sections of the one
        // before.
        const model = new PinyinSectionsModel<string>(sectioning, (t) => t);
        await model.update(titles);
        // Read before the model is disposed, since the sections belong to it.
        const count = model.sections.value.length;
        model.dispose();
        return count;
      },
      /** A forced download of the URL into the cache under the courseware id. */
      cacheDownload: async (coursewareId: string, url: string) => {
        // The cache can be absent; the call then rejects with this error, so the benchmark does
        // not report a size for a download that never ran.
        if (!cache) throw new Error('no video cache');
        // The refetch answers with a bare object that holds the given URL, cast to a courseware,
        // so the address comes from the benchmark and not from the server.
        const entry = await cache.getVideo(coursewareId, { force: true, refetch: async () => ({ playbackUrl: url }) as CoursewareProto });
        // The size in bytes of the stored file.
        return (await entry.file.blob()).size;
      },
    };
    (window as unknown as { __coursewareBench?: typeof hooks }).__coursewareBench = hooks;
    return () => {
      delete (window as unknown as { __coursewareBench?: typeof hooks }).__coursewareBench;
    };
  }, [sectioning, cache]);
  return <Typography sx={{ p: 2 }}>bench</Typography>;
}

export const coursewareDemoPage = definePage(CoursewareDemoPage, requiredExtra('CoursewareDemoArgs', isArgs));
