/*
 * Supplies the texts, pictures and measurements of a three-slide introduction and leaves the
 * paging, buttons and navigation to IntroCarousel.
 */
import React from 'react';

import { appWindowWidth, dynamicSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { IntroCarousel, type Slide, windowHeight } from './IntroCarousel';

/**
 * The array order is the order on screen, and the last entry is the one shown without "Skip".
 */
const SLIDES: Slide[] = [
  {
    image: appImages.social_distancing_intro,
    title: 'Your Social Distancing Guide',
    text: 'The social distancing score tracker guides you to keep an effective distance by monitoring your score in real time.',
  },
  {
    image: appImages.sos_intro,
    title: 'Trip tracking facility with swift SOS response',
    text: 'The trip tracker keeps your nearby emergency contacts just one press away while you travel.',
  },
  {
    image: appImages.news_intro,
    title: 'Community driven report platform',
    text: 'A platform by the users, for the users, with local news stories reported by people near you. Add your own stories to keep your community informed.',
  },
];

/** The three-slide introduction that ends at the phone-number entry. */
export function InternationalTutorialScreen(_props: { route?: { name: string; params?: object } }) {
  // The picture height follows the window: a height of 900 gives 900 / 1.8 = 500. It is read on
  // each render, whereas the radius and title margin are fixed, unscaled numbers.
  return (
    <IntroCarousel
      slides={SLIDES}
      testID="screen-InternationalTutorialScreen"
      layout={{
        top: dynamicSize(20),
        pictureHeight: windowHeight() / 1.8,
        pictureWidth: appWindowWidth() - dynamicSize(60),
        pictureRadius: 10,
        pictureTop: 0,
        titleTop: 10,
      }}
    />
  );
}
