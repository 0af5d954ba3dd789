import { Box, Button, Chip, Paper, Typography } from '@mui/material';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { ColorScheme } from '@/shell/colorRoles';
import { usePageContext } from '@/shell/context';
import { useBackAction } from '@/shell/backAction';
import { ErrorReporter } from '@/shell/ErrorReporter';
import { getLogger } from '@/shell/log';
import type { PageProps } from '@/shell/pages';
import { usePlatformServices } from '@/shell/platformServices';
import { useListenable, useOwned, useValueListenable } from '@/ui/hooks';
import { VISUALLY_HIDDEN } from '@/ui/visuallyHidden';
import { PageHeading } from '@/ui/PageHeading';
import { TilePicture, useKeyPointTally } from '../lists/CoursewareTile';
import { CoursewareMediaView } from '../playback/CoursewareMediaView';
import { CoursewareScheme, useScheme } from '../scheme';
import { DetailSheetController, type DetailSheetHost } from './DetailSheetController';
import type { DetailSheetRouteArgs } from './detailSheetArgs';
import { HERO_CLASS, HeroStyles } from './HeroStyles';
import { sheetLayout, type SheetLayout } from './sheetLayout';

const log = getLogger('CoursewareDetailSheet');

/** The light scheme of the cover, computed after the first frame; undefined until then or without one. */
function useCoverScheme(coverUrl: string | undefined): ColorScheme | undefined {
  const [scheme, setScheme] = useState<ColorScheme>();
  const { webFetch } = usePlatformServices();
  useEffect(() => {
    if (!coverUrl) return;
    const abort = new AbortController();
    const frame = requestAnimationFrame(() => {
      void import('./coverScheme')
        .then((m) => m.coverScheme(coverUrl, webFetch, abort.signal))
        .then(
          (s) => !abort.signal.aborted && setScheme(s),
          (e) => abort.signal.aborted || log.warning(`No colours from the cover: ${e instanceof Error ? e.message : String(e)}`),
        );
    });
    return () => {
      abort.abort();
      cancelAnimationFrame(frame);
    };
  }, [coverUrl, webFetch]);
  return scheme;
}

function useSheetTheme(scheme: ColorScheme | undefined) {
  const [theme, setTheme] = useState<import('@mui/material/styles').Theme>();
  useEffect(() => {
    if (!scheme) return;
    let live = true;
    void import('./coverScheme').then((m) => live && setTheme(m.sheetTheme(scheme)));
    return () => {
      live = false;
    };
  }, [scheme]);
  return theme;
}

/** The sheet's route page: the opener's arguments are the route's extra. */
export function CoursewareDetailSheetPage({ extra }: PageProps<DetailSheetRouteArgs>) {
  const page = usePageContext();
  const host = useMemo<DetailSheetHost>(
    () => ({
      signal: page.scope.signal,
      close: () => (extra.hero ? extra.hero.close(() => page.navigator.pop()) : page.navigator.pop()),
      report: (e) => ErrorReporter.ensure().report(e),
    }),
    [page, extra],
  );
  return <CoursewareDetailSheet args={extra} host={host} />;
}

/** One courseware's media and key points, with "关闭" and, when the opener can save, "保存". */
export function CoursewareDetailSheet({ args, host }: { args: DetailSheetRouteArgs; host: DetailSheetHost }) {
  const controller = useOwned(() => new DetailSheetController(args, host), [args, host]);
  // A back closes the sheet as "关闭" does: ticks that were not saved go back to what is stored.
  useBackAction(() => void controller.closeSheet());
  const scheme = useCoverScheme(args.courseware.coverUrl || undefined);
  const theme = useSheetTheme(scheme);
  const outerTheme = useTheme();
  const outerScheme = useScheme();
  const body = (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        p: '12px',
        pt: 'max(12px, env(safe-area-inset-top))',
        pb: 'max(12px, env(safe-area-inset-bottom))',
      }}
    >
      <SheetSurface args={args} controller={controller} />
    </Box>
  );
  const withHero = (
    <>
      {args.hero ? <HeroStyles /> : null}
      {body}
    </>
  );
  // One tree before and after the cover's colours arrive: a new one would drop the player mid-download.
  const painted = scheme !== undefined && theme !== undefined;
  return (
    <ThemeProvider theme={painted ? theme : outerTheme}>
      <CoursewareScheme.Provider value={painted ? scheme : outerScheme}>{withHero}</CoursewareScheme.Provider>
    </ThemeProvider>
  );
}

/** Measures the sheet's parts and lays it out again whenever the screen or the key points change size. */
function useSheetLayout(paper: RefObject<HTMLElement | null>, keyPoints: RefObject<HTMLElement | null>, actions: RefObject<HTMLElement | null>): SheetLayout | undefined {
  const [layout, setLayout] = useState<SheetLayout>();
  useLayoutEffect(() => {
    const sheet = paper.current;
    const body = sheet?.parentElement;
    if (!sheet || !body) return;
    const measure = () => {
      const around = getComputedStyle(body);
      const next = sheetLayout({
        room: body.clientHeight - parseFloat(around.paddingTop) - parseFloat(around.paddingBottom),
        viewport: window.innerHeight,
        keyPoints: keyPoints.current?.scrollHeight ?? 0,
        actions: actions.current?.offsetHeight ?? 0,
        gaps: (parseFloat(getComputedStyle(sheet).rowGap) || 0) * (sheet.children.length - 1),
      });
      setLayout((prev) => (prev && prev.sheet === next.sheet && prev.media === next.media ? prev : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    // The area's content, not the area: the area keeps its height while more chips wrap inside it.
    for (const el of [body, keyPoints.current?.firstElementChild, actions.current]) if (el) observer.observe(el);
    return () => observer.disconnect();
  }, [paper, keyPoints, actions]);
  return layout;
}

function SheetSurface({ args, controller }: { args: DetailSheetRouteArgs; controller: DetailSheetController }) {
  const scheme = useScheme();
  const tally = useKeyPointTally(args.courseware, args.completed);
  const paper = useRef<HTMLDivElement>(null);
  const keyPoints = useRef<HTMLDivElement>(null);
  const actions = useRef<HTMLDivElement>(null);
  const layout = useSheetLayout(paper, keyPoints, actions);
  const hero = args.hero;
  const titleId = useId();
  useLayoutEffect(() => {
    hero?.arrived();
  }, [hero]);
  const header = (
    <TilePicture
      courseware={args.courseware}
      tally={tally}
      style={{ aspectRatio: 'auto', height: '100%', borderRadius: 0, ...(hero ? { viewTransitionName: hero.name, viewTransitionClass: HERO_CLASS } : null) }}
    />
  );
  return (
    <Paper
      ref={paper}
      role="dialog"
      aria-labelledby={titleId}
      onKeyDown={(e) => {
        // Escape closes a dialog, as "关闭" would; not while a save or close is under way.
        if (e.key !== 'Escape' || controller.busy.value || e.defaultPrevented) return;
        e.preventDefault();
        void controller.closeSheet();
      }}
      elevation={6}
      sx={{
        width: 'min(100%, 960px)',
        maxHeight: layout ? `${layout.sheet}px` : 'min(100%, max(75dvh, 420px))',
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
        borderRadius: '24px',
        overflow: 'hidden',
        bgcolor: scheme.surfaceContainerHigh,
        color: scheme.onSurface,
      }}
    >
      {/* The header shows the title inside the play button, where it is no heading. */}
      <PageHeading id={titleId} text={args.courseware.title || '未命名'} />
      <CoursewareMediaView courseware={args.courseware} refetch={args.refetch} header={header} {...(layout ? { maxHeight: `${layout.media}px` } : null)} />
      <Box ref={keyPoints} sx={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', p: '12px' }}>
        <KeyPointChips controller={controller} />
      </Box>
      <ActionBar controller={controller} ref={actions} />
    </Paper>
  );
}

function KeyPointChips({ controller }: { controller: DetailSheetController }) {
  const scheme = useScheme();
  const completed = controller.args.completed;
  useListenable(controller, 'addListener' in completed ? completed : undefined);
  const keyPoints = controller.courseware.keyPoints;
  if (keyPoints.length === 0) return <Typography sx={{ color: scheme.onSurface }}>无要点数据</Typography>;
  const look = (selected: boolean) =>
    selected ? { bgcolor: scheme.primary, color: scheme.onPrimary, '&:hover': { bgcolor: scheme.primary } } : { color: scheme.onSurface, borderColor: scheme.outline };
  // Where the ticks cannot change, the chips are a plain list that says which are done.
  if (!controller.editable)
    return (
      <Box component="ul" aria-label="要点" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', listStyle: 'none', m: 0, p: 0 }}>
        {keyPoints.map((k, i) => {
          const selected = controller.isCompleted(k.id ?? '');
          const label = (
            <>
              {k.title ?? ''}
              {selected ? (
                <Box component="span" sx={VISUALLY_HIDDEN}>
                  （已完成）
                </Box>
              ) : null}
            </>
          );
          return <Chip key={`${i}:${k.id ?? ''}`} component="li" label={label} variant={selected ? 'filled' : 'outlined'} sx={look(selected)} />;
        })}
      </Box>
    );
  return (
    <Box role="group" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }} aria-label="要点">
      {keyPoints.map((k, i) => {
        const selected = controller.isCompleted(k.id ?? '');
        return (
          <Chip
            key={`${i}:${k.id ?? ''}`}
            label={k.title ?? ''}
            aria-pressed={selected}
            onClick={() => controller.toggle(k.id ?? '')}
            variant={selected ? 'filled' : 'outlined'}
            sx={look(selected)}
          />
        );
      })}
    </Box>
  );
}

function ActionBar({ controller, ref }: { controller: DetailSheetController; ref: RefObject<HTMLDivElement | null> }) {
  const scheme = useScheme();
  const busy = useValueListenable(controller.busy);
  return (
    <Box ref={ref} sx={{ bgcolor: scheme.secondaryContainer, display: 'flex', justifyContent: 'flex-end', gap: '12px', px: '12px', py: '8px', flexShrink: 0 }}>
      <Button variant="text" disabled={busy} onClick={() => void controller.closeSheet()} sx={{ color: scheme.onSecondaryContainer }}>
        关闭
      </Button>
      {controller.showsSave ? (
        <Button variant="contained" disabled={busy} onClick={() => void controller.save()} disableElevation>
          保存
        </Button>
      ) : null}
    </Box>
  );
}
