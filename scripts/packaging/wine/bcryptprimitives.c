/*
 * For the packaging check only, never shipped: Windows 10 and later have bcryptprimitives.dll,
 * whose ProcessPrng the image codec and the secret store call for random bytes, but the Wine
 * that the check runs on does not. This stand-in gives the same bytes from BCryptGenRandom.
 */
#include <windows.h>
#include <bcrypt.h>

BOOL WINAPI ProcessPrng(PBYTE data, SIZE_T size) {
  return BCryptGenRandom(NULL, data, (ULONG)size, BCRYPT_USE_SYSTEM_PREFERRED_RNG) >= 0;
}
