import { useEffect, useState } from 'react';
import { Box, Button, Stack, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { ApplicationContext } from '../../../../application_context';
import type { Tweet } from '../../../../bo/tweet';
import { Log } from '../../../../utils/log';
import { Loading } from '../../../dialog/loading';
import { ImageUtils } from '../../../services/image_utils';
import { PREDEFINED_TWEETS, buildPredefinedTweet, type PredefinedTweet } from './predefined_tweets';
import { LocalTweetPicture } from './tweet_picture';

const LOGO = 'assets/images/twitter-x-logo.webp';

/** A row of the table: the entry's title and pictures and its tweet. */
export interface TweetRow {
  entry: PredefinedTweet;
  tweet: Tweet;
}

const fromAssets = async (reference: string) => new LocalTweetPicture(await ImageUtils.getImageFileFromAssets(reference));

/** The five predefined tweets, built one after the other, by title in the table's order. */
export async function buildTweetRows(forcePrediction: boolean, fileFromAssets = fromAssets): Promise<Map<string, TweetRow>> {
  const rows = new Map<string, TweetRow>();
  for (const entry of PREDEFINED_TWEETS)
    rows.set(entry.title, { entry, tweet: await buildPredefinedTweet(entry, forcePrediction, fileFromAssets) });
  return rows;
}

/** The rows of the sheet, built once for it; undefined until they are. */
function useTweetRows(): Map<string, TweetRow> | undefined {
  const [rows, setRows] = useState<Map<string, TweetRow> | undefined>();

  useEffect(() => {
    let live = true;
    // Built once for the sheet: the files are copied from the assets a single time.
    buildTweetRows(ApplicationContext.instance.settings.forcePrediction).then(
      (built) => {
        if (live) setRows(built);
      },
      (error: unknown) => Log.instance.error('Building the predefined tweets failed', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return rows;
}

/** One predefined tweet: its name, its pictures and its "Select" button. */
function TweetChoice({ title, row, onSelect }: { title: string; row: TweetRow; onSelect: () => void }) {
  return (
    <TableRow hover>
      <TableCell>{title}</TableCell>
      <TableCell>
        <Stack direction="row" spacing={0.5}>
          {row.entry.pictures.map((picture) => (
            <Box
              key={picture.reference}
              component="img"
              src={'assets/' + picture.reference}
              alt=""
              width={24}
              height={24}
              sx={{ objectFit: 'cover', borderRadius: 0.5 }}
            />
          ))}
        </Stack>
      </TableCell>
      <TableCell>
        <Button size="small" variant="contained" aria-label={`Select ${title}`} onClick={onSelect}>
          Select
        </Button>
      </TableCell>
    </TableRow>
  );
}

/** Lists the predefined tweets; "Select" hands that tweet to `onTweet` and closes the sheet. */
export function PredefinedTweetsDialog({ onTweet, close }: { onTweet: (tweet: Tweet) => void; close: () => void }) {
  const rows = useTweetRows();
  if (!rows)
    return (
      <Box sx={{ minHeight: 280, display: 'flex' }}>
        <Loading />
      </Box>
    );
  return (
    <Box sx={{ pb: 2 }}>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', p: 2, borderBottom: 1, borderColor: 'divider' }}>
        <Box component="img" src={LOGO} alt="" width={40} height={40} sx={{ borderRadius: 1 }} />
        <Box>
          <Typography variant="h6">Select predefined tweet</Typography>
          <Typography variant="body2" color="text.secondary">
            Choose...
          </Typography>
        </Box>
      </Stack>
      <Table size="small" aria-label="Predefined tweets">
        <TableHead>
          <TableRow>
            {['Name', 'Pictures', 'Choose'].map((column) => (
              <TableCell key={column} sx={{ fontStyle: 'italic', fontWeight: 600 }}>
                {column}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {[...rows.entries()].map(([title, row]) => (
            <TweetChoice
              key={title}
              title={title}
              row={row}
              onSelect={() => {
                onTweet(row.tweet);
                close();
              }}
            />
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}
