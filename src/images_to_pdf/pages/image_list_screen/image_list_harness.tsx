import { Button } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../utils/my_navigator';
import { ImageListScreen } from './image_list_screen';

// A development entry that opens the image page on its own (URL hash "#/test/image-list") and shows what it
// closed with, so the page can be tried and tested before the worksheet flow reaches it.

export function ImageListHarness() {
  const navigator = useNavigator();
  const [result, setResult] = useState('open');
  const opened = useRef(false);
  const open = async () => {
    setResult('open');
    const files = await navigator.push<string[]>(<ImageListScreen maxCount={10} allowCamera allowGallery />);
    setResult(files === undefined ? 'none' : JSON.stringify(files));
  };
  const openRef = useRef(open);
  openRef.current = open;
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void openRef.current();
  }, []);
  return (
    <div className="image-list-harness" data-result={result} style={{ padding: 16 }}>
      <Button variant="contained" onClick={() => void open()}>
        Open Image List
      </Button>
      <pre className="image-list-result" style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
        {result}
      </pre>
    </div>
  );
}
