; Melvora's per-user installer. The packaging script passes VERSION, APP (the staged
; application folder), ICON and OUTFILE with /D. Silent (/S) is how the updater runs it: the
; same install without pages, and Melvora starts again when it is done.
; The application is 64-bit only, and so is its installer.
Target amd64-unicode
ManifestDPIAware true
SetCompressor /SOLID lzma
RequestExecutionLevel user

!include "MUI2.nsh"
!include "LogicLib.nsh"
!include "FileFunc.nsh"

!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\Melvora"

Name "Melvora"
OutFile "${OUTFILE}"
; The user's own programs folder: no administrator rights are asked for.
InstallDir "$LOCALAPPDATA\Programs\Melvora"
BrandingText "Vantrel Media"

!define MUI_ICON "${ICON}"
!define MUI_UNICON "${ICON}"
!define MUI_FINISHPAGE_RUN "$INSTDIR\Melvora.exe"
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_PAGE_FINISH
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "Vietnamese"

VIProductVersion "${VERSION}.0"
VIAddVersionKey /LANG=${LANG_VIETNAMESE} "ProductName" "Melvora"
VIAddVersionKey /LANG=${LANG_VIETNAMESE} "CompanyName" "Vantrel Media"
VIAddVersionKey /LANG=${LANG_VIETNAMESE} "FileDescription" "Cài đặt Melvora"
VIAddVersionKey /LANG=${LANG_VIETNAMESE} "FileVersion" "${VERSION}"
VIAddVersionKey /LANG=${LANG_VIETNAMESE} "ProductVersion" "${VERSION}"
VIAddVersionKey /LANG=${LANG_VIETNAMESE} "LegalCopyright" "© Vantrel Media"

; The application's own files. The owner's data lives in the user-data folder
; (%APPDATA%\Melvora) and is never touched by installing, updating or uninstalling.
!macro RemoveApplicationFiles
  RMDir /r "$INSTDIR\core"
  RMDir /r "$INSTDIR\ui"
  RMDir /r "$INSTDIR\node_modules"
  RMDir /r "$INSTDIR\runtime"
  Delete "$INSTDIR\Melvora.exe"
  Delete "$INSTDIR\melvora.ico"
  Delete "$INSTDIR\build-marker.json"
!macroend

Function .onInit
  SetShellVarContext current
FunctionEnd

Function un.onInit
  SetShellVarContext current
FunctionEnd

Section
  ; An update starts while the old Melvora is still shutting down; its runtime cannot be
  ; replaced until that process has ended.
  StrCpy $1 0
  ${Do}
    ${IfNot} ${FileExists} "$INSTDIR\runtime\node.exe"
      ${Break}
    ${EndIf}
    ClearErrors
    FileOpen $2 "$INSTDIR\runtime\node.exe" a
    ${IfNot} ${Errors}
      FileClose $2
      ${Break}
    ${EndIf}
    IntOp $1 $1 + 1
    ${If} $1 >= 100
      ${Break}
    ${EndIf}
    Sleep 200
  ${Loop}

  ReadRegStr $0 HKCU "${UNINSTALL_KEY}" "InstallLocation"
  !insertmacro RemoveApplicationFiles
  SetOutPath "$INSTDIR"
  File /r "${APP}\*"
  WriteUninstaller "$INSTDIR\Uninstall.exe"

  CreateShortCut "$SMPROGRAMS\Melvora.lnk" "$INSTDIR\Melvora.exe" "" "$INSTDIR\melvora.ico" 0
  ; An update leaves the desktop as the owner arranged it.
  ${If} $0 == ""
  ${OrIfNot} ${Silent}
    CreateShortCut "$DESKTOP\Melvora.lnk" "$INSTDIR\Melvora.exe" "" "$INSTDIR\melvora.ico" 0
  ${EndIf}

  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" "Melvora"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "Publisher" "Vantrel Media"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayIcon" "$INSTDIR\melvora.ico"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\Uninstall.exe"'
  WriteRegStr HKCU "${UNINSTALL_KEY}" "QuietUninstallString" '"$INSTDIR\Uninstall.exe" /S'
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1
  ${GetSize} "$INSTDIR" "/S=0K" $3 $4 $5
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "EstimatedSize" $3

  ${If} ${Silent}
    Exec '"$INSTDIR\Melvora.exe"'
  ${EndIf}
SectionEnd

Section "Uninstall"
  Delete "$SMPROGRAMS\Melvora.lnk"
  Delete "$DESKTOP\Melvora.lnk"
  !insertmacro RemoveApplicationFiles
  Delete "$INSTDIR\Uninstall.exe"
  RMDir "$INSTDIR"
  DeleteRegKey HKCU "${UNINSTALL_KEY}"
SectionEnd
