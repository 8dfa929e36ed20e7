/*
 * Melvora.exe: starts the bundled runtime on the core without a console window. The
 * runtime is a console program, so a shortcut to it would open one; this small program is a
 * windowed one that starts it with no console and waits for it. The command line and the
 * standard handles pass through, so a redirected `Melvora.exe --headless` still prints its
 * launch address, and the exit code is the core's.
 */
#include <windows.h>
#include <wchar.h>

#define FOLDER_MAX 32768
#define COMMAND_MAX 65536

static const wchar_t *after_program_name(const wchar_t *line) {
  if (*line == L'"') {
    line++;
    while (*line && *line != L'"') line++;
    if (*line) line++;
  } else {
    while (*line && *line != L' ' && *line != L'\t') line++;
  }
  while (*line == L' ' || *line == L'\t') line++;
  return line;
}

static int fail(void) {
  MessageBoxW(NULL,
              L"Không khởi động được Melvora. Vui lòng mở lại ứng dụng; nếu lỗi lặp lại, "
              L"liên hệ Vantrel Media để được hỗ trợ.",
              L"Melvora", MB_OK | MB_ICONERROR);
  return 1;
}

int WINAPI wWinMain(HINSTANCE instance, HINSTANCE previous, PWSTR arguments, int show) {
  (void)instance;
  (void)previous;
  (void)arguments;
  (void)show;
  static wchar_t folder[FOLDER_MAX];
  static wchar_t command[COMMAND_MAX];
  DWORD length = GetModuleFileNameW(NULL, folder, FOLDER_MAX);
  if (length == 0 || length >= FOLDER_MAX) return fail();
  wchar_t *slash = wcsrchr(folder, L'\\');
  if (!slash) return fail();
  *slash = L'\0';
  int written = _snwprintf(command, COMMAND_MAX, L"\"%ls\\runtime\\node.exe\" \"%ls\\core\\main.mjs\" %ls",
                           folder, folder, after_program_name(GetCommandLineW()));
  if (written < 0 || written >= COMMAND_MAX) return fail();

  /* Compiled code kept between starts, so that later starts skip compiling the core. */
  static wchar_t cache[FOLDER_MAX];
  DWORD local = GetEnvironmentVariableW(L"LOCALAPPDATA", cache, FOLDER_MAX - 32);
  if (local > 0 && local < FOLDER_MAX - 32) {
    wcscat(cache, L"\\Melvora\\compile-cache");
    SetEnvironmentVariableW(L"NODE_COMPILE_CACHE", cache);
  }

  STARTUPINFOW startup = {0};
  startup.cb = sizeof startup;
  startup.dwFlags = STARTF_USESTDHANDLES;
  startup.hStdInput = GetStdHandle(STD_INPUT_HANDLE);
  startup.hStdOutput = GetStdHandle(STD_OUTPUT_HANDLE);
  startup.hStdError = GetStdHandle(STD_ERROR_HANDLE);
  PROCESS_INFORMATION child;
  if (!CreateProcessW(NULL, command, NULL, NULL, TRUE, CREATE_NO_WINDOW, NULL, NULL, &startup,
                      &child))
    return fail();
  CloseHandle(child.hThread);
  WaitForSingleObject(child.hProcess, INFINITE);
  DWORD code = 1;
  GetExitCodeProcess(child.hProcess, &code);
  CloseHandle(child.hProcess);
  return (int)code;
}
