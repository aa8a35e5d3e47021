// Runs the patched media-capture decision of react-native-webview's apple/RNCWebViewImpl.m on one
// case per input line, with GNUstep's Foundation and stand-ins of the WebKit types it reads. The
// patched functions and the delegate method are copied in by test/native/native-rules.ts
// (patched-media-capture.m), their block parameter read as a function pointer, which GCC
// compiles. Every text in and out is hex UTF-16 code units ("-" for an empty text).
#import <Foundation/Foundation.h>
#include <stdarg.h>
#include <stdio.h>
#include <string.h>

typedef enum { WKPermissionDecisionPrompt, WKPermissionDecisionGrant, WKPermissionDecisionDeny } WKPermissionDecision;
typedef enum {
  WKMediaCaptureTypeCamera,
  WKMediaCaptureTypeMicrophone,
  WKMediaCaptureTypeCameraAndMicrophone
} WKMediaCaptureType;

#include "grant-type.h"

/** WKSecurityOrigin: the protocol, host and port (0 for the scheme's default) WebKit names. */
@interface WKSecurityOrigin : NSObject {
  NSString *protocol;
  NSString *host;
  NSInteger port;
}
@property (nonatomic, copy) NSString *protocol;
@property (nonatomic, copy) NSString *host;
@property (nonatomic, assign) NSInteger port;
@end
@implementation WKSecurityOrigin
@synthesize protocol, host, port;
@end

@interface WKFrameInfo : NSObject {
  WKSecurityOrigin *securityOrigin;
}
@property (nonatomic, retain) WKSecurityOrigin *securityOrigin;
@end
@implementation WKFrameInfo
@synthesize securityOrigin;
@end

@interface WKWebView : NSObject {
  NSURL *URL;
}
@property (nonatomic, copy) NSURL *URL;
@end
@implementation WKWebView
@synthesize URL;
@end

// The Info.plist of the case's build.
static NSString *infoSiteOrigin = nil;
@interface NSBundle (CaseInfo)
@end
@implementation NSBundle (CaseInfo)
- (id)objectForInfoDictionaryKey:(NSString *)key
{
  return [key isEqualToString:@"TovenarSiteOrigin"] ? infoSiteOrigin : nil;
}
@end

// What the code writes to the system log, kept for the case's answer.
static NSMutableString *logged = nil;
static void CaseLog(NSString *format, ...)
{
  va_list arguments;
  va_start(arguments, format);
  NSString *line = [[[NSString alloc] initWithFormat:format arguments:arguments] autorelease];
  va_end(arguments);
  [logged appendFormat:@"\n%@", line];
}
#define NSLog CaseLog

static WKPermissionDecision decided;
static BOOL answered;
static void decisionHandler(WKPermissionDecision decision)
{
  decided = decision;
  answered = YES;
}

@interface RNCWebViewImpl : NSObject {
  RNCWebViewPermissionGrantType _mediaCapturePermissionGrantType;
}
- (void)setGrantType:(RNCWebViewPermissionGrantType)type;
@end

@implementation RNCWebViewImpl
- (void)setGrantType:(RNCWebViewPermissionGrantType)type
{
  _mediaCapturePermissionGrantType = type;
}
#include "patched-media-capture.m"
@end

#undef NSLog

static NSString *decode(const char *hex)
{
  if (strcmp(hex, "-") == 0) return @"";
  size_t length = strlen(hex) / 4;
  unichar *units = malloc(sizeof(unichar) * (length + 1));
  for (size_t i = 0; i < length; i++) {
    char unit[5] = {hex[i * 4], hex[i * 4 + 1], hex[i * 4 + 2], hex[i * 4 + 3], 0};
    units[i] = (unichar)strtol(unit, NULL, 16);
  }
  NSString *text = [NSString stringWithCharacters:units length:length];
  free(units);
  return text;
}

static void printEncoded(NSString *text)
{
  if ([text length] == 0) printf("-");
  for (NSUInteger i = 0; i < [text length]; i++) printf("%04x", [text characterAtIndex:i]);
  printf("\n");
}

static WKSecurityOrigin *originOf(NSString *protocol, NSString *host, NSString *port)
{
  WKSecurityOrigin *origin = [[WKSecurityOrigin new] autorelease];
  origin.protocol = protocol;
  origin.host = host;
  origin.port = [port integerValue];
  return origin;
}

/**
 * media <site origin> <grant type> <protocol> <host> <port> <frame protocol> <frame host>
 * <frame port> <page address> <type>: the decision (grant, deny, prompt or none) and the lines
 * written.
 */
int main(void)
{
  char line[65536];
  while (fgets(line, sizeof line, stdin) != NULL) {
    NSAutoreleasePool *pool = [NSAutoreleasePool new];
    NSMutableArray *args = [NSMutableArray array];
    for (char *word = strtok(line, " \n"); word != NULL; word = strtok(NULL, " \n"))
      [args addObject:decode(word)];
    if ([args count] == 0) {
      [pool release];
      continue;
    }
    [args removeObjectAtIndex:0];
    infoSiteOrigin = [args objectAtIndex:0];
    if ([infoSiteOrigin length] == 0) infoSiteOrigin = nil;
    NSString *grantType = [args objectAtIndex:1];
    RNCWebViewImpl *impl = [[RNCWebViewImpl new] autorelease];
    [impl setGrantType:[grantType isEqualToString:@"grantIfSameHostElsePrompt"]
                           ? RNCWebViewPermissionGrantType_GrantIfSameHost_ElsePrompt
                       : [grantType isEqualToString:@"deny"]  ? RNCWebViewPermissionGrantType_Deny
                       : [grantType isEqualToString:@"grant"] ? RNCWebViewPermissionGrantType_Grant
                       : [grantType isEqualToString:@"prompt"]
                           ? RNCWebViewPermissionGrantType_Prompt
                           : RNCWebViewPermissionGrantType_GrantIfSameHost_ElseDeny];
    WKSecurityOrigin *origin = originOf([args objectAtIndex:2], [args objectAtIndex:3], [args objectAtIndex:4]);
    WKFrameInfo *frame = [[WKFrameInfo new] autorelease];
    frame.securityOrigin = originOf([args objectAtIndex:5], [args objectAtIndex:6], [args objectAtIndex:7]);
    WKWebView *webView = [[WKWebView new] autorelease];
    webView.URL = [NSURL URLWithString:[args objectAtIndex:8]];
    NSString *kind = [args objectAtIndex:9];
    WKMediaCaptureType type = [kind isEqualToString:@"camera"]       ? WKMediaCaptureTypeCamera
                              : [kind isEqualToString:@"microphone"] ? WKMediaCaptureTypeMicrophone
                                                                     : WKMediaCaptureTypeCameraAndMicrophone;
    logged = [NSMutableString string];
    answered = NO;
    [impl webView:webView requestMediaCapturePermissionForOrigin:origin initiatedByFrame:frame type:type decisionHandler:decisionHandler];
    NSString *answer = !answered                                 ? @"none"
                       : decided == WKPermissionDecisionGrant    ? @"grant"
                       : decided == WKPermissionDecisionDeny     ? @"deny"
                                                                 : @"prompt";
    printEncoded([answer stringByAppendingString:logged]);
    [pool release];
  }
  return 0;
}
