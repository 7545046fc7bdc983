// Layout answers in the browser are drawn as background renders.
import React from 'react';

import { drawLayoutAnswersInBackground } from './layoutAnswers.web';

jest.mock('react-native', () => ({ UIManager: { measure: () => undefined } }));

type Callback = (...layout: number[]) => void;

it('hands each answer on unchanged inside one background render, however often it is set up', () => {
  const transitions = jest.spyOn(React, 'startTransition');
  const asked: unknown[] = [];
  const manager = {
    measure(node: unknown, callback: Callback) {
      asked.push(node);
      callback(1, 2, 30, 40, 5, 6);
    },
  };
  drawLayoutAnswersInBackground(manager);
  drawLayoutAnswersInBackground(manager);

  const answers: { layout: number[]; transitionsSoFar: number }[] = [];
  manager.measure('view', (...layout) =>
    answers.push({ layout, transitionsSoFar: transitions.mock.calls.length }),
  );

  expect(asked).toEqual(['view']);
  expect(answers).toEqual([{ layout: [1, 2, 30, 40, 5, 6], transitionsSoFar: 1 }]);
  expect(transitions).toHaveBeenCalledTimes(1);
});
