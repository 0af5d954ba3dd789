import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, CircularProgress, CssBaseline, ThemeProvider, Typography, createTheme } from '@mui/material';
import { loadEnvAsset } from '@/shell/dotEnv';

const theme = createTheme({ palette: { mode: 'dark' } });
const root = createRoot(document.getElementById('root')!);

function Centered({ children }: { children: React.ReactNode }) {
  return <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>{children}</Box>;
}

function render(node: React.ReactNode) {
  root.render(<StrictMode><ThemeProvider theme={theme}><CssBaseline />{node}</ThemeProvider></StrictMode>);
}

render(<Centered><CircularProgress aria-label="loading" /></Centered>);
loadEnvAsset().then(
  (env) => {
    (window as unknown as { __velmoraEnv?: Map<string, string> }).__velmoraEnv = env;
  },
  (e: unknown) => {
    console.error(e);
    render(<Centered><Typography role="alert">{`无法加载配置：${e instanceof Error ? e.message : String(e)}`}</Typography></Centered>);
  },
);
