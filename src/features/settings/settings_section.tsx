import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { SectionHeader } from './section_header';

/** One section of the page: its capitalised title, then its cards. */
export function SettingsSection({ title, children, testId }: { readonly title: string; readonly children: ReactNode; readonly testId?: string }) {
  return (
    <Box component="section" data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SectionHeader title={title} />
      {children}
    </Box>
  );
}
