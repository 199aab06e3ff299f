/*
 * Feeds the shared IntroCarousel with its own slides and measurements; moving between slides is
 * left to the carousel. The slides are built once when the module loads, while the layout is
 * worked out at each render.
 */
import React from 'react';

import { appWindowWidth, dynamicSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { IntroCarousel, type Slide, windowHeight } from './IntroCarousel';

/**
 * The empty string inside the joined list becomes a blank line that sets the four questions apart
 * from the answer below them.
 */
const SLIDES: Slide[] = [
  {
    image: appImages.distance,
    title: 'Social Distancing with ORLUN',
    text: 'ORLUN is your personal safety app with a social distancing score. Keep your distance and win prizes.',
  },
  {
    image: appImages.tutorialscreen1,
    title: 'Feel safe even when you are alone.',
    text: [
      'Walking home late at night?',
      'Commuting alone?',
      'Vehicle breakdown?',
      'Medical emergency?',
      '',
      'Our rapid response team is there for you, 24x7.',
    ].join('\n'),
  },
  {
    image: appImages.tutorialscreen3,
    title: 'Stay protected wherever you go.',
    text: 'If your driver leaves the planned route, we know. Your emergency contacts are alerted within seconds.',
  },
];

/** The older introduction: the same behaviour with other slides. */
export function TutorialScreen(_props: { route?: { name: string; params?: object } }) {
  // The window is measured here rather than at module level, so a new render picks up its current
  // size.
  return (
    <IntroCarousel
      slides={SLIDES}
      testID="screen-TutorialScreen"
      layout={{
        top: 0,
        pictureHeight: windowHeight() / 2,
        pictureWidth: appWindowWidth() - dynamicSize(40),
        pictureRadius: 0,
        pictureTop: 10,
        titleTop: 0,
      }}
    />
  );
}
