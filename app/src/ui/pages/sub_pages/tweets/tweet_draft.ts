import { useRef, useState } from 'react';
import type { Tweet, TweetPictureFile } from '../../../../bo/tweet';
import type { LocalFile } from '../../../services/local_files';
import { LocalTweetPicture } from './tweet_picture';
import { copyTweet, newSimulatorTweet } from './tweet_sending';

/** The tweet being written, and what the page shows of it: its text and its pictures. */
export interface TweetDraft {
  readonly tweet: Tweet;
  readonly text: string;
  readonly pictures: readonly TweetPictureFile[];
  setText(text: string): void;
  addPicture(file: LocalFile): void;
  removePicture(picture: TweetPictureFile): void;
  /** Takes the text and the pictures of `chosen`. */
  copyFrom(chosen: Tweet): void;
  /** Starts a new tweet. */
  reset(): void;
}

/** The page's tweet, kept for the page's life; each change is drawn through React state. */
export function useTweetDraft(): TweetDraft {
  const tweet = useRef<Tweet>(newSimulatorTweet()).current;
  const [text, setShownText] = useState('');
  const [pictures, setPictures] = useState<readonly TweetPictureFile[]>(() => tweet.getMediaFiles());
  const showPictures = () => setPictures(tweet.getMediaFiles());
  return {
    tweet,
    text,
    pictures,
    setText: (typed) => {
      setShownText(typed);
      tweet.text = typed;
    },
    addPicture: (file) => {
      tweet.addMedia(new LocalTweetPicture(file));
      showPictures();
    },
    removePicture: (picture) => {
      tweet.removeMedia(picture);
      showPictures();
    },
    copyFrom: (chosen) => {
      copyTweet(chosen, tweet);
      setShownText(chosen.text);
      showPictures();
    },
    reset: () => {
      copyTweet(newSimulatorTweet(), tweet);
      setShownText('');
      showPictures();
    },
  };
}
