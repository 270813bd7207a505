import { useReducer, useRef, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Stack, TextField, Typography } from '@mui/material';
import { orange } from '@mui/material/colors';
import FindInPageIcon from '@mui/icons-material/FindInPage';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import SendIcon from '@mui/icons-material/Send';
import type { Tweet, TweetPictureFile } from '../../bo/tweet';
import { ResourcesManager } from '../../utils/resources_manager';
import { showErrorDialog, showInfoDialog, showLoadingDialog } from '../dialog/common_dialogs';
import { useHostingPage } from '../hosting/use_hosting_page';
import { CameraManager } from '../services/camera_manager';
import { openDisplayPictureScreen } from '../services/display_picture_screen';
import { GalleryLocalMedia } from '../services/gallery_local_media';
import { ImageUtils } from '../services/image_utils';
import type { LocalFile } from '../services/local_files';
import { openTakePictureScreen } from '../services/take_picture_screen';
import { CreateImageDialog } from './sub_pages/alerts/create_image_dialog';
import { inventPicture } from './sub_pages/alerts/alert_services';
import { openBottomSheet } from './sub_pages/todo_list/bottom_sheet';
import { PredefinedTweetsDialog } from './sub_pages/tweets/predefined_tweets_dialog';
import { TweetGallery } from './sub_pages/tweets/tweet_gallery';
import { LocalTweetPicture } from './sub_pages/tweets/tweet_picture';
import { MAX_PICTURES, copyTweet, newSimulatorTweet, sendTweet } from './sub_pages/tweets/tweet_sending';
import type { PageProps } from './page_props';

const LOGO = 'assets/images/twitter-x-logo.webp';
const CAMERA_PICTURE = 'assets/images/camera.png';
const CREATE_IMAGE_PICTURE = 'assets/images/create_image.png';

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

const assetIcon = (src: string) => <Box component="img" src={src} alt="" width={48} height={48} />;

/** Writes a tweet, with up to three pictures or a predefined one, and sends it to the platform. */
export function TweetSimulatorPage({ onChangePage }: PageProps) {
  useHostingPage(onChangePage);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const tweet = useRef<Tweet>(newSimulatorTweet()).current;
  const [text, setText] = useState('');

  const addPicture = (file: LocalFile) => {
    tweet.addMedia(new LocalTweetPicture(file));
    redraw();
  };
  /** The picture actions stop at three pictures. */
  const roomForPicture = (): boolean => {
    if (tweet.getMediaFiles().length < MAX_PICTURES) return true;
    void showErrorDialog(new Error('Too many pictures (3 max) !!!'));
    return false;
  };

  const takePicture = async () => {
    if (!roomForPicture()) return;
    let camera;
    try {
      camera = await CameraManager.instance.getFirstCamera();
    } catch {
      void showErrorDialog(new Error('Impossible to find a camera !!!'));
      return;
    }
    const picture = await openTakePictureScreen(camera);
    if (picture) addPicture(picture);
  };

  const createImage = () => {
    if (!roomForPicture()) return;
    const onResult = (result: { pictureUrl?: string } | undefined) => {
      if (!result?.pictureUrl) return;
      ImageUtils.downloadImage(ResourcesManager.instance.find(result.pictureUrl).url).then(
        addPicture,
        (error: unknown) => void showErrorDialog(error),
      );
    };
    try {
      new CreateImageDialog(tweet.text, onResult, inventPicture, (error) => void showErrorDialog(error)).show().catch(() => {
        void showErrorDialog(new Error('Impossible to create an image !!!'));
      });
    } catch {
      void showErrorDialog(new Error('Impossible to create an image !!!'));
    }
  };

  const browseImage = () => {
    if (!roomForPicture()) return;
    GalleryLocalMedia.instance
      .getImageInGallery()
      .then(addPicture, () => void showErrorDialog(new Error('Impossible to create an image !!!')));
  };

  const openPicture = (file: TweetPictureFile) => {
    void openDisplayPictureScreen(file as LocalTweetPicture, (deleted) => {
      tweet.removeMedia(deleted as LocalTweetPicture);
      redraw();
    });
  };

  const loadPredefined = () => {
    void openBottomSheet(
      (close) => (
        <PredefinedTweetsDialog
          close={() => close()}
          onTweet={(chosen) => {
            copyTweet(chosen, tweet);
            setText(chosen.text);
          }}
        />
      ),
      'Predefined tweets',
    );
  };

  const send = async () => {
    const dismiss = showLoadingDialog();
    try {
      await sendTweet(tweet);
    } catch (error) {
      // The failure is told, and the tweet stays as it was for another try.
      await dismiss();
      void showErrorDialog(error);
      return;
    }
    await dismiss();
    void showInfoDialog('Tweet successfully sent !!!', () => {
      copyTweet(newSimulatorTweet(), tweet);
      setText('');
    });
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
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          tweet.text = event.target.value;
        }}
      />
      <Stack direction="row" sx={{ my: 2, justifyContent: 'space-around' }}>
        <PictureAction caption="Take a picture" icon={assetIcon(CAMERA_PICTURE)} onClick={() => void takePicture()} />
        <PictureAction caption="Create an image" icon={assetIcon(CREATE_IMAGE_PICTURE)} onClick={createImage} />
        <PictureAction
          caption="Browse an image"
          icon={<FindInPageIcon sx={{ fontSize: 48, color: 'primary.main' }} />}
          onClick={browseImage}
        />
      </Stack>
      <TweetGallery files={tweet.getMediaFiles()} onOpen={openPicture} />
      <Box sx={{ height: 80 }} />
      <Stack direction="row" spacing={2} sx={{ justifyContent: 'center' }}>
        <Button
          variant="contained"
          startIcon={<PlaylistAddIcon />}
          onClick={loadPredefined}
          sx={{ bgcolor: orange[700], '&:hover': { bgcolor: orange[800] }, borderRadius: 6, px: 2.5 }}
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
