/** The first answer of a listener: its snapshot, or the error it was refused with. */
export function firstDelivery<Failure extends Error>(
  listen: (onNext: () => void, onError: (error: Failure) => void) => () => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = listen(
      () => {
        stop();
        resolve();
      },
      (error) => {
        stop();
        reject(error);
      },
    );
  });
}
