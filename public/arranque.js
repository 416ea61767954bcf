// Runs before the app has loaded. On a device that holds no ledger yet (its storage has no
// database folder: the database has never been opened here), the accounts screen can only
// say that there are no accounts, so the placeholder says it at once, on a slow phone
// seconds before the app and the database are ready.
navigator.storage
  ?.getDirectory?.()
  .then((root) => root.getDirectoryHandle('.opfs-sahpool'))
  .catch((error) => {
    if (error?.name === 'NotFoundError') document.documentElement.classList.add('sin-libro');
  });
