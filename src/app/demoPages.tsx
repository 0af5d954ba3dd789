import { Button } from '@mui/material';
import { useState } from 'react';
import { definePage, type PageMap } from '@/shell/pages';
import { Centered } from '@/shell/widgets';
import { coursewareDemoPage } from './demo/CoursewareDemoPage';
import { recordListEditorDemoPage } from './demo/RecordListEditorDemoPage';

/** Throws while rendering once asked to, so browser tests can watch the error path. */
function ThrowingPage() {
  const [fail, setFail] = useState(false);
  if (fail) throw new Error('Demo page failure');
  return (
    <Centered>
      <Button variant="contained" onClick={() => setFail(true)}>抛出错误</Button>
      <Button
        variant="text"
        onClick={() => {
          void Promise.reject(new Error('Demo async failure'));
        }}
      >
        异步错误
      </Button>
    </Centered>
  );
}

/** Pages only browser tests reach: they exist in the test build alone (`npm run build:e2e`). */
export const demoPages: PageMap = {
  '/__e2e/throw': definePage(ThrowingPage),
  '/__e2e/record-list-editor': recordListEditorDemoPage,
  '/__e2e/courseware': coursewareDemoPage,
};
