/*
 * Edits one tweet draft and sends it. The text field, the picture actions, the gallery and the
 * predefined tweets all read or change the same draft, so sending needs no gathering of values: it
 * passes the draft's tweet as it stands. A send ends in one of three ways: sent, queued because
 * the device is offline, or failed. The first two hand the draft's reset to the closing dialog,
 * and a failure leaves the draft alone.
 */
import type { ReactNode } from 'react';
import { Box, Button, ButtonBase, Stack, TextField, Typography } from '@mui/material';
import { orange } from '@mui/material/colors';
import { inkOn } from '../theme/contrast';
import FindInPageIcon from '@mui/icons-material/FindInPage';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import SendIcon from '@mui/icons-material/Send';
import type { TweetPictureFile } from '../../bo/tweet';
import { showErrorDialog, showInfoDialog, showLoadingDialog } from '../dialog/common_dialogs';
import { queuedText } from '../hosting/action_feedback';
import { QueuedOffline } from '../../offline/sync_state';
import { useHostingPage } from '../hosting/use_hosting_page';
import { openDisplayPictureScreen } from '../services/display_picture_screen';
import { openBottomSheet } from './sub_pages/todo_list/bottom_sheet';
import { PredefinedTweetsDialog } from './sub_pages/tweets/predefined_tweets_dialog';
import { TweetGallery } from './sub_pages/tweets/tweet_gallery';
import type { LocalTweetPicture } from './sub_pages/tweets/tweet_picture';
import { MAX_PICTURES, sendTweet } from './sub_pages/tweets/tweet_sending';
import { useTweetDraft } from './sub_pages/tweets/tweet_draft';
import { browseImage, createImage, takePicture, type PictureSource } from './sub_pages/tweets/tweet_picture_sources';
import type { PageProps } from './page_props';

/**
 * These paths have no leading slash, so the browser resolves them against the page's base address.
 */
const LOGO = 'assets/images/twitter-x-logo.webp';
const CAMERA_PICTURE = 'assets/images/camera.png';
const CREATE_IMAGE_PICTURE = 'assets/images/create_image.png';

/**
 * The caption serves twice, as the visible text and as the button's accessible name, so the icon
 * needs no text of its own.
 */
function PictureAction({ caption, icon, onClick }: { caption: string; icon: ReactNode; onClick: () => void }) {
  return (
    <ButtonBase aria-label={caption} onClick={onClick} sx={{ flexDirection: 'column', gap: 0.5, p: 1, borderRadius: 2, flex: 1 }}>
      {icon}
      <Typography variant="caption" sx={{ fontWeight: 500 }}>
        {caption}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The empty alt keeps screen readers from announcing the image beside the caption of its button.
 */
const assetIcon = (src: string) => <Box component="img" src={src} alt="" width={48} height={48} />;

/** Writes a tweet, with up to three pictures or a predefined one, and sends it to the platform. */
export function TweetSimulatorPage({ onChangePage }: PageProps) {
  useHostingPage(onChangePage);
  const draft = useTweetDraft();

  /** The picture actions stop at three pictures. */
  const fromSource = (source: PictureSource) => () => {
    // Runs at the click and not while drawing, because fromSource returns the handler. With
    // MAX_PICTURES pictures already in the draft the source is not started at all, so the user
    // does not take a picture that would then be refused.
    if (draft.pictures.length >= MAX_PICTURES) {
      void showErrorDialog(new Error('Too many pictures (3 max) !!!'));
      return;
    }
    // The source gets a callback instead of returning a picture: whatever it produces enters the
    // draft through addPicture. It also receives the message text as it is at the click.
    void source(draft.addPicture, draft.tweet.text);
  };
  const openPicture = (file: TweetPictureFile) => {
    // The display screen calls back with the very object it was given, so the cast on the way back
    // holds whenever the first one does.
    void openDisplayPictureScreen(file as LocalTweetPicture, (deleted) => draft.removePicture(deleted as LocalTweetPicture));
  };

  const loadPredefined = () => {
    // The chosen tweet goes to the draft through copyFrom, so afterwards it is edited and sent
    // like one written by hand.
    void openBottomSheet((close) => <PredefinedTweetsDialog close={() => close()} onTweet={draft.copyFrom} />, 'Predefined tweets');
  };

  // Catches what sendTweet throws and tells the user, so callers can drop the promise. The loading
  // dialog is dismissed on both paths, before the dialog that reports the outcome is opened.
  const send = async () => {
    const dismiss = showLoadingDialog();
    try {
      await sendTweet(draft.tweet);
    } catch (error) {
      // Must come before either dialog below, since both branches of this handler leave the
      // function and never reach the dismissal after the try block.
      await dismiss();
      // Kept on the phone, it goes out by itself: the draft is done with, so that it is not sent twice.
      if (error instanceof QueuedOffline) return void showInfoDialog(queuedText('Tweet not sent'), draft.reset);
      // The failure is told, and the tweet stays as it was for another try.
      void showErrorDialog(error);
      return;
    }
    await dismiss();
    // The reset is handed over as a callback, not called here; the queued case above does the
    // same.
    void showInfoDialog('Tweet successfully sent !!!', draft.reset);
  };

  return (
    <Box sx={{ overflowY: 'auto', px: 2, pt: 2, pb: 4 }}>
      <Stack sx={{ alignItems: 'center', mb: 2 }} spacing={1}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 600 }}>
          Tweet Simulator
        </Typography>
        <Box component="img" src={LOGO} alt="" width={40} height={40} sx={{ borderRadius: 1 }} />
      </Stack>
      <TextField
        label="Message"
        placeholder="Enter your message"
        multiline
        minRows={4}
        maxRows={8}
        fullWidth
        value={draft.text}
        onChange={(event) => draft.setText(event.target.value)}
      />
      <Stack direction="row" sx={{ my: 2, justifyContent: 'space-around' }}>
        <PictureAction caption="Take a picture" icon={assetIcon(CAMERA_PICTURE)} onClick={fromSource(takePicture)} />
        <PictureAction caption="Create an image" icon={assetIcon(CREATE_IMAGE_PICTURE)} onClick={fromSource(createImage)} />
        <PictureAction
          caption="Browse an image"
          icon={<FindInPageIcon sx={{ fontSize: 48, color: 'primary.main' }} />}
          onClick={fromSource(browseImage)}
        />
      </Stack>
      <TweetGallery files={draft.pictures} onOpen={openPicture} />
      <Box sx={{ height: 80 }} />
      <Stack direction="row" spacing={2} sx={{ justifyContent: 'center' }}>
        <Button
          variant="contained"
          startIcon={<PlaylistAddIcon />}
          onClick={loadPredefined}
          sx={{ bgcolor: orange[700], color: inkOn(orange[700]), '&:hover': { bgcolor: orange[800] }, borderRadius: 6, px: 2.5 }}
        >
          Load predefined Tweet
        </Button>
        <Button variant="contained" endIcon={<SendIcon />} onClick={() => void send()} sx={{ borderRadius: 6, px: 3 }}>
          Send
        </Button>
      </Stack>
    </Box>
  );
}
