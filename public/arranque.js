// Runs before the app has loaded. On a device that holds no ledger yet (its storage has no
// database folder: the database has never been opened here), the accounts screen can only
// say that there are no accounts, so the placeholder says it at once, on a slow phone
// seconds before the app and the database are ready. The app's code is fetched once the
// placeholder has been painted with what it says ("data-libro-visto").
const root = document.documentElement;
Promise.resolve()
  .then(() => navigator.storage.getDirectory())
  .then((dir) => dir.getDirectoryHandle('.opfs-sahpool'))
  .catch((error) => {
    if (error?.name === 'NotFoundError') root.classList.add('sin-libro');
  })
  .finally(() => root.setAttribute('data-libro-visto', ''));
