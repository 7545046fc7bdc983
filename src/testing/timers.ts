/** Under fake timers: lets every pending promise step run without moving the clock. */
export const settle = () => jest.advanceTimersByTimeAsync(0);
