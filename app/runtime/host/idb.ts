// Small promise helpers over IndexedDB requests and transactions.

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    // Waits for the commit, not for the last request to succeed: a transaction can still abort
    // after its requests have succeeded.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Opens a database whose object stores are created on first use (out-of-line keys). */
export function openDatabase(factory: IDBFactory, name: string, storeNames: string[]): Promise<IDBDatabase> {
  // The version is fixed at 1, so the upgrade step runs when the database is first created; a name
  // added to storeNames later gets no store in a database that already exists.
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    for (const storeName of storeNames) {
      if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
    }
  };
  return requestResult(request);
}
