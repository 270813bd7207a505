import { ApplicationContext } from '../../../../application_context';
import { Tweet, type TweetPictureFile } from '../../../../bo/tweet';
import { QName } from '../../../../utils/qname';

/** One of the emergency tweets offered ready-made, with the classes the platform must give it. */
export interface PredefinedTweet {
  title: string;
  text: string;
  /** Label of the text's class, an Actuality kind. */
  textClass: string;
  /** Asset references under "assets/" with the label of each picture's class. */
  pictures: { reference: string; pictureClass: string }[];
}

const DIR = 'images/predefined_tweets/';
const DAMAGE = 'infrastructure-and-utilities-damage';

export const PREDEFINED_TWEETS: readonly PredefinedTweet[] = [
  {
    title: 'Terrorist Attack',
    text: 'Oh my God!!! there is a man with a gun shooting everyone',
    textClass: 'injured-or-dead-people',
    pictures: [{ reference: DIR + 'pt1_terrorist_attack.png', pictureClass: 'injured-or-dead-people' }],
  },
  {
    title: 'Damage and Fire',
    text: 'The building is on fire!!! get out quickly',
    textClass: DAMAGE,
    pictures: [
      { reference: DIR + 'pt2_fire.jpg', pictureClass: 'fire' },
      { reference: DIR + 'pt2_cathedrale_drune.png', pictureClass: 'fire' },
    ],
  },
  {
    title: 'Damage and Flooding',
    text: 'The earth is shaking!!! everything collapses !!! Find a safe shelter!!!',
    textClass: DAMAGE,
    pictures: [
      { reference: DIR + 'pt3_earthquake.jpg', pictureClass: DAMAGE },
      { reference: DIR + 'pt3_high_water.jpg', pictureClass: 'flooding' },
    ],
  },
  {
    title: 'Damage and Earthquake',
    text: 'Napa Earthquake - First A Boom, Then Flames At Mobile Home Park',
    textClass: DAMAGE,
    pictures: [
      { reference: DIR + 'pt4_earthquake_ml1.png', pictureClass: DAMAGE },
      { reference: DIR + 'pt4_earthquake_ml2.png', pictureClass: DAMAGE },
    ],
  },
  {
    title: 'Damage, Fire and People',
    text: 'Fire in the building',
    textClass: DAMAGE,
    pictures: [{ reference: DIR + 'building-fire_1pers2.jpg', pictureClass: DAMAGE }],
  },
];

/** The text form of the Actuality class of that label. */
export const actualityClass = (label: string): string => QName.collab(`Actuality::${label}`).toString();

/**
 * Makes the tweet of a predefined entry: each picture copied from the assets, then the local tweet,
 * then (when predictions are forced) the class of the text and of each picture, in order.
 */
export async function buildPredefinedTweet(
  entry: PredefinedTweet,
  forcePrediction: boolean,
  fileFromAssets: (reference: string) => Promise<TweetPictureFile>,
): Promise<Tweet> {
  const files: TweetPictureFile[] = [];
  for (const picture of entry.pictures) files.push(await fileFromAssets(picture.reference));
  const tweet = await Tweet.createLocalTweet(entry.text, files, ApplicationContext.tweetOrigin());
  if (forcePrediction) {
    tweet.addForcedClassForText({ text: entry.text, classLabel: actualityClass(entry.textClass) });
    for (const picture of entry.pictures)
      tweet.addForcedClassForMedia({ assetRef: picture.reference, classLabel: actualityClass(picture.pictureClass) });
  }
  return tweet;
}
